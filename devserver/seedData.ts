// The hand-written part of the seed: cities and their places. Everything that
// depends on the clock (offer windows, bookings) is built from this in seed.ts.

export type Kind =
  | 'bar'
  | 'cocktail'
  | 'bbq'
  | 'mexican'
  | 'seafood'
  | 'italian'
  | 'asian'
  | 'vegan'
  | 'southern'
  | 'american'
  | 'pub'
  | 'wine'
  | 'dessert'
  | 'steak'
  | 'indian'
  | 'mediterranean';

/**
 * The hand-written facts about one place. It holds no id, phone number, postal code or
 * coordinates: area code, zips and position exist only on the CitySeed that lists the place, so
 * whatever a single venue needs of these has to be derived from its city. All five fields are
 * required, so an entry that leaves one out does not compile. Text is stored as plain Unicode with
 * no HTML escaping, which matters for names such as "Fox & Feather".
 */
export interface PlaceSeed {
  name: string;
  /**
   * Picks the entry of DESCRIPTIONS for this place, so it has to be exactly one member of the
   * union, however mixed the menu is. It is chosen apart from the tags and need not agree with
   * them: "Cumberland Kitchen" is american here while its first tag is Southern. A new kind must
   * be added to the union and to DESCRIPTIONS together, because Record<Kind, string[]> demands a
   * key for each member and the build fails without it.
   */
  kind: Kind;
  /**
   * One short line of free text, written without a closing full stop, unlike the sentences in
   * DESCRIPTIONS and NOTEWORTHY. Commas are ordinary punctuation here and do not separate values
   * as they do in tags: "Jazz on Thursdays, martinis every night" is one tagline. There is no
   * "{name}" mark in these lines, so they can be shown as they stand.
   */
  tagline: string;
  /**
   * Several labels in one string, joined by commas with no space after the comma. Spaces belong to
   * the label itself: "Bar,Cocktails,Dog Friendly" splits on the comma into "Bar", "Cocktails" and
   * "Dog Friendly". A space typed after a comma would become part of the next label and stop an
   * exact comparison from matching, and a label can't contain a comma of its own. The hand-written
   * places carry two to four labels each, from "Ramen,Late Night" up to "BBQ,Craft Beer,Dog
   * Friendly,Patio".
   */
  tags: string;
  /**
   * House number and street only. City and state stay on the CitySeed, so a full address is put
   * together from both: "212 Congress Ave" belongs with "Austin" and "TX". Nothing here ties a
   * street to one of the city's zips, so a postal code paired with it is a choice made elsewhere
   * and not a fact recorded in this entry. Repeating the city in this field would make it appear
   * twice in a joined address.
   */
  street: string;
}

/**
 * One city with the values its places share. A place has no reference back to its city: the link
 * is only that it sits in this city's places array, so code that flattens the lists has to carry
 * the city along. The order of CITIES matters too, since the places option of the server counts
 * the places of the first city, which is Austin; putting another city at the front would move that
 * option to it.
 */
export interface CitySeed {
  /**
   * Written by hand and unique among the cities, currently 1 to 4 in list order. It is not the
   * array index: Austin is CITIES[0] but has id 1, so a lookup must compare ids and not subscript
   * the array with one. Because the number is spelled out, reordering the list leaves each city's
   * id unchanged, and a new city needs a number not yet taken.
   */
  id: number;
  /**
   * The city's name alone, without the state, so it can be shown as it is or joined with the state
   * field, as in "Portland" and "OR". Names are unique in the present list, but nothing enforces
   * that; the id is the field to compare when two cities must be told apart.
   */
  name: string;
  /**
   * The two-letter postal abbreviation in capitals, such as "TX" or "CO", not the full name. The
   * type is a plain string, so the compiler does not catch a longer form. The city reply built by
   * cityOut has no state field, so a value changed here does not show up in that reply.
   */
  state: string;
  /**
   * Latitude of one point standing for the whole city, in decimal degrees with north positive.
   * Four decimals are given, and a step of 0.0001 degree of latitude is about 11 metres on the
   * ground, far finer than a city needs. Places have no position of their own, so this pair is the
   * only location recorded in the hand-written data.
   */
  lat: number;
  /**
   * Longitude in decimal degrees with east positive, so these four cities, all west of Greenwich,
   * have negative values. Dropping the minus sign would put Austin at 97.7431 degrees east, in
   * Asia. Swapping it with lat is not always caught by a range check: -97.7431 lies outside the
   * -90 to 90 allowed for a latitude, but Nashville's -86.7816 lies inside it.
   */
  lng: number;
  /**
   * The three digits that begin a local phone number, kept as text because they are joined to
   * other digits and not calculated with. As a number, "512" in front of "555" would add up to
   * 1067 where the joined text is "512555". Each city has one code here, even where the real city
   * uses several.
   */
  areaCode: string;
  /**
   * Five-digit postal codes kept as strings, so that a code starting with zero would keep that
   * digit; the number 2108 is not the code "02108". The lists are much shorter than the places
   * they serve: Austin has 6 codes for 44 hand-written places, so venues that each get a code from
   * the list must share some. Each city has at least five entries, and an empty list would leave
   * nothing to choose from, with an index into it giving undefined.
   */
  zips: string[];
  /**
   * The hand-written places in a fixed order: 44 for Austin, 12 for Portland, 10 for Denver and 8
   * for Nashville, 74 together. Anything derived from a place's position depends on that order, so
   * an entry inserted in the middle shifts the index of each one after it, while one added at the
   * end leaves the earlier ones alone. The uneven sizes give both a long list and short ones to
   * work with.
   */
  places: PlaceSeed[];
}

// prettier-ignore
export const CITIES: CitySeed[] = [
  {
    id: 1,
    name: 'Austin',
    state: 'TX',
    lat: 30.2672,
    lng: -97.7431,
    areaCode: '512',
    zips: ['78701', '78702', '78703', '78704', '78705', '78751'],
    places: [
      { name: 'Juniper & Rye', kind: 'cocktail', tagline: 'Wood-fired plates and rye whiskey downtown', tags: 'Bar,Cocktails,Dog Friendly', street: '212 Congress Ave' },
      { name: 'The Copper Pot', kind: 'southern', tagline: 'Seasonal Southern cooking, served family style', tags: 'Southern,Comfort Food,Patio', street: '1411 E 6th St' },
      { name: 'Smokestack Social', kind: 'bbq', tagline: 'Post oak brisket and cold beer', tags: 'BBQ,Craft Beer,Dog Friendly,Patio', street: '2300 E Cesar Chavez St' },
      { name: 'Casa Verde Taqueria', kind: 'mexican', tagline: 'Handmade tortillas, salsas made every morning', tags: 'Mexican,Tacos,Vegan', street: '1806 S 1st St' },
      { name: 'Blue Heron Oyster Bar', kind: 'seafood', tagline: 'Gulf oysters and crisp white wine', tags: 'Seafood,Oysters,Happy Hour', street: '501 W 2nd St' },
      { name: 'Little Fig', kind: 'mediterranean', tagline: 'Mezze, flatbreads and natural wine', tags: 'Mediterranean,Vegan,Wine', street: '1100 S Lamar Blvd' },
      { name: 'Hopfield Tap Room', kind: 'pub', tagline: 'Forty taps of Texas craft beer', tags: 'Bar,Craft Beer,Dog Friendly,Late Night', street: '3400 Guadalupe St' },
      { name: 'Marigold Thai Kitchen', kind: 'asian', tagline: 'Bright curries and street-style noodles', tags: 'Thai,Spicy,Vegan', street: '4501 Burnet Rd' },
      { name: 'The Drifter', kind: 'cocktail', tagline: 'A hideaway for stirred drinks and late talks', tags: 'Bar,Cocktails,Late Night', street: '604 Red River St' },
      { name: 'Pecan Street Provisions', kind: 'american', tagline: 'All-day cafe with a serious pastry case', tags: 'Cafe,Organic,Coffee', street: '317 E 6th St' },
      { name: 'Ember & Ash', kind: 'steak', tagline: 'Dry-aged steaks over live fire', tags: 'Steakhouse,Date Night,Wine', street: '98 San Jacinto Blvd' },
      { name: 'Sakura Counter', kind: 'asian', tagline: 'Twelve seats, one chef, the day\u2019s best fish', tags: 'Sushi,Japanese,Date Night', street: '1600 E 7th St' },
      { name: 'Green Sprout Cafe', kind: 'vegan', tagline: 'Plant-based bowls and cold-pressed juice', tags: 'Vegan,Organic,Gluten Free', street: '2015 Manor Rd' },
      { name: 'Lone Oak Icehouse', kind: 'bar', tagline: 'Picnic tables, a shady yard and frozen margaritas', tags: 'Bar,Dog Friendly,Patio,Live Music', street: '1908 E Riverside Dr' },
      { name: 'Rosemary Trattoria', kind: 'italian', tagline: 'Fresh pasta rolled by hand every afternoon', tags: 'Italian,Pasta,Wine', street: '4200 N Lamar Blvd' },
      { name: 'Night Owl Noodles', kind: 'asian', tagline: 'Ramen and bao until the small hours', tags: 'Ramen,Late Night', street: '707 E 4th St' },
      { name: 'The Tipsy Pelican', kind: 'bar', tagline: 'Beach-bar drinks without the sand', tags: 'Bar,Happy Hour,Cocktails', street: '423 W 4th St' },
      { name: 'Saffron Lane', kind: 'indian', tagline: 'Tandoor breads and slow-simmered curries', tags: 'Indian,Spicy,Vegan', street: '9070 Research Blvd' },
      { name: 'Barton Creek Kitchen', kind: 'american', tagline: 'Farm-to-table plates from Hill Country growers', tags: 'Farm to Table,Organic,Patio', street: '2901 S Capital of Texas Hwy' },
      { name: 'Mesquite & Honey', kind: 'bbq', tagline: 'Smoked meats with a sweet Texas glaze', tags: 'BBQ,Family Friendly', street: '5312 Airport Blvd' },
      { name: 'Olive Grove Bistro', kind: 'mediterranean', tagline: 'Greek classics grilled to order', tags: 'Mediterranean,Greek,Healthy', street: '2222 Rio Grande St' },
      { name: 'The Gilded Goat', kind: 'pub', tagline: 'Gastropub plates and a whiskey wall', tags: 'Gastropub,Whiskey,Bar', street: '1200 E 11th St' },
      { name: 'Cielo Rooftop', kind: 'cocktail', tagline: 'Skyline views and frozen palomas', tags: 'Rooftop,Cocktails,Date Night', street: '110 E 2nd St' },
      { name: 'Red Lantern Dumpling House', kind: 'asian', tagline: 'Soup dumplings pleated to order', tags: 'Chinese,Dumplings,Family Friendly', street: '8557 Research Blvd' },
      { name: 'Harvest Table', kind: 'american', tagline: 'A menu that changes with the market', tags: 'Farm to Table,Organic,vegan', street: '3801 N Lamar Blvd' },
      { name: 'Paloma Cantina', kind: 'mexican', tagline: 'Mezcal, ceviche and a sunny patio', tags: 'Mexican,Happy Hour,Patio', street: '1617 E Cesar Chavez St' },
      { name: 'Velvet Lounge', kind: 'cocktail', tagline: 'Jazz on Thursdays, martinis every night', tags: 'Cocktails,Live Music,Late Night', street: '711 Red River St' },
      { name: 'Brass Tacks Diner', kind: 'american', tagline: 'Griddle breakfasts served all day', tags: 'Diner,Family Friendly,Coffee', street: '2410 San Antonio St' },
      { name: 'Seoul Street Grill', kind: 'asian', tagline: 'Tabletop barbecue and fried chicken', tags: 'Korean,BBQ,Spicy', street: '6400 S 1st St' },
      { name: 'Magnolia & Vine', kind: 'wine', tagline: 'Wine bar with cheese boards and small plates', tags: 'Wine,Date Night,Dog Friendly', street: '1500 S Congress Ave' },
      { name: 'The Pickled Beet', kind: 'vegan', tagline: 'Vegetable-forward cooking with a pickle bar', tags: 'Vegetarian,Vegan,Organic', street: '2113 Manor Rd' },
      { name: 'Riverbend Fish Camp', kind: 'seafood', tagline: 'Fried catfish, boiled shrimp and a riverside deck', tags: 'Seafood,Patio,Family Friendly', street: '2600 Lake Austin Blvd' },
      { name: 'Cactus Flower Kitchen', kind: 'mexican', tagline: 'Tex-Mex favourites and a queso worth the drive', tags: 'Tex-Mex,Family Friendly,Happy Hour', street: '1920 E Riverside Dr' },
      { name: 'Starlight Parlor', kind: 'cocktail', tagline: 'A speakeasy behind the ice cream counter', tags: 'Cocktails,Speakeasy,Late Night', street: '503 Neches St' },
      { name: 'Fox & Feather', kind: 'pub', tagline: 'Roast chicken, oysters and a long bar', tags: 'Gastropub,Bar,Dog Friendly', street: '1701 E 6th St' },
      { name: 'Bao Down', kind: 'asian', tagline: 'Steamed buns and Asian street snacks', tags: 'Asian Fusion,Late Night,Happy Hour', street: '411 E 6th St' },
      { name: 'Wildflower Creamery', kind: 'dessert', tagline: 'Small-batch ice cream and pie by the slice', tags: 'Dessert,Family Friendly,Organic', street: '1515 S Congress Ave' },
      { name: 'Iron Skillet Supper Club', kind: 'southern', tagline: 'Fried chicken Sundays and Gulf seafood Fridays', tags: 'Southern,Comfort Food,Cocktails', street: '4800 Burnet Rd' },
      { name: 'La Perla Negra', kind: 'seafood', tagline: 'Coastal Mexican seafood and micheladas', tags: 'Seafood,Mexican,Patio', street: '2015 E Cesar Chavez St' },
      { name: 'Thistle & Crown', kind: 'pub', tagline: 'A proper pub with pies, pints and darts', tags: 'Pub,Craft Beer,Late Night', street: '700 W 6th St' },
      { name: 'Sunset Sip Wine Garden', kind: 'wine', tagline: 'Wines by the glass under the oaks', tags: 'Wine,Dog Friendly,Patio,Live Music', street: '3300 Bee Caves Rd' },
      { name: 'Tamarind Tree', kind: 'asian', tagline: 'Vietnamese pho, banh mi and iced coffee', tags: 'Vietnamese,Healthy,Vegan', street: '10901 N Lamar Blvd' },
      { name: 'The Rusty Spur', kind: 'bar', tagline: 'Two-stepping, cold longnecks and a jukebox', tags: 'Bar,Live Music,Dancing', street: '2015 S Lamar Blvd' },
      { name: 'Maple & Mesa', kind: 'american', tagline: 'New American plates with a Southwest accent', tags: 'New American,Date Night,Cocktails', street: '900 E 11th St' },
    ],
  },
  {
    id: 2,
    name: 'Portland',
    state: 'OR',
    lat: 45.5152,
    lng: -122.6784,
    areaCode: '503',
    zips: ['97204', '97205', '97209', '97214', '97227'],
    places: [
      { name: 'Alder & Ash', kind: 'american', tagline: 'Wood-fired Northwest cooking', tags: 'Farm to Table,Organic,Date Night', street: '1122 SW Alder St' },
      { name: 'Fern Street Noodle Bar', kind: 'asian', tagline: 'Hand-pulled noodles and chili oil', tags: 'Noodles,Spicy,Late Night', street: '3324 SE Division St' },
      { name: 'The Burnside Larder', kind: 'american', tagline: 'Sandwiches, salads and a deli counter', tags: 'Deli,Organic,Coffee', street: '520 E Burnside St' },
      { name: 'Cedar Smokehouse', kind: 'bbq', tagline: 'Northwest barbecue smoked over alder', tags: 'BBQ,Craft Beer,Dog Friendly', street: '2810 NE Glisan St' },
      { name: 'Willamette Oyster Co.', kind: 'seafood', tagline: 'Oysters from the coast, shucked at the bar', tags: 'Seafood,Oysters,Wine', street: '208 SW Naito Pkwy' },
      { name: 'Rosebud Vegan Kitchen', kind: 'vegan', tagline: 'Comfort food without the animals', tags: 'Vegan,Organic,Gluten Free', street: '4007 N Mississippi Ave' },
      { name: 'Hawthorne Hop House', kind: 'pub', tagline: 'Thirty taps and a heated patio', tags: 'Bar,Craft Beer,Dog Friendly,Patio', street: '3555 SE Hawthorne Blvd' },
      { name: 'Salt & Sorrel', kind: 'mediterranean', tagline: 'Coastal Italian small plates', tags: 'Mediterranean,Wine,Date Night', street: '1401 NW Flanders St' },
      { name: 'The Mossy Stone', kind: 'cocktail', tagline: 'Foraged botanicals in every glass', tags: 'Cocktails,Bar,Late Night', street: '715 SW Morrison St' },
      { name: 'Tidewater Sushi', kind: 'asian', tagline: 'Sustainable fish and a sake list', tags: 'Sushi,Japanese,Happy Hour', street: '2121 NW Kearney St' },
      { name: 'Wren & Wolf', kind: 'italian', tagline: 'Neapolitan pizza and natural wine', tags: 'Pizza,Italian,Family Friendly', street: '3808 N Williams Ave' },
      { name: 'Pearl District Steakhouse', kind: 'steak', tagline: 'Grass-fed beef and a big red list', tags: 'Steakhouse,Wine,Date Night', street: '1025 NW Couch St' },
    ],
  },
  {
    id: 3,
    name: 'Denver',
    state: 'CO',
    lat: 39.7392,
    lng: -104.9903,
    areaCode: '303',
    zips: ['80202', '80203', '80205', '80206', '80211'],
    places: [
      { name: 'Mile High Mercantile', kind: 'american', tagline: 'Market hall plates and Colorado beer', tags: 'New American,Craft Beer,Patio', street: '1701 Wynkoop St' },
      { name: 'Copper Kettle Bistro', kind: 'southern', tagline: 'Green chile everything', tags: 'Comfort Food,Spicy,Family Friendly', street: '3200 Tejon St' },
      { name: 'Larimer Smoke', kind: 'bbq', tagline: 'Burnt ends and bourbon', tags: 'BBQ,Whiskey,Dog Friendly', street: '1415 Larimer St' },
      { name: 'Aspen Leaf Vegan', kind: 'vegan', tagline: 'Plant-based plates with mountain views', tags: 'Vegan,Organic,Healthy', street: '2590 Walnut St' },
      { name: 'Summit Taproom', kind: 'pub', tagline: 'Local brews and shuffleboard', tags: 'Bar,Craft Beer,Late Night', street: '2045 Blake St' },
      { name: 'The Bluebird Supper Club', kind: 'cocktail', tagline: 'Supper, cocktails and a house band', tags: 'Cocktails,Live Music,Date Night', street: '3317 E Colfax Ave' },
      { name: 'Sandstone Cantina', kind: 'mexican', tagline: 'Street tacos and a margarita menu', tags: 'Mexican,Happy Hour,Patio', street: '1512 Platte St' },
      { name: 'Columbine Wine Room', kind: 'wine', tagline: 'Colorado wines and cheese plates', tags: 'Wine,Date Night,Dog Friendly', street: '250 Steele St' },
      { name: 'Highline Ramen', kind: 'asian', tagline: 'Rich tonkotsu and crispy gyoza', tags: 'Ramen,Japanese,Late Night', street: '1600 Champa St' },
      { name: 'Prospector\u2019s Grill', kind: 'steak', tagline: 'Bison burgers and campfire steaks', tags: 'Steakhouse,Family Friendly', street: '1950 Lawrence St' },
    ],
  },
  {
    id: 4,
    name: 'Nashville',
    state: 'TN',
    lat: 36.1627,
    lng: -86.7816,
    areaCode: '615',
    zips: ['37201', '37203', '37206', '37208', '37212'],
    places: [
      { name: 'Honeysuckle Hall', kind: 'southern', tagline: 'Biscuits, fried green tomatoes and sweet tea', tags: 'Southern,Comfort Food,Family Friendly', street: '410 4th Ave S' },
      { name: 'Biscuit & Banjo', kind: 'bar', tagline: 'Live bluegrass and bar snacks', tags: 'Bar,Live Music,Late Night', street: '209 Broadway' },
      { name: 'Hot Chicken Depot', kind: 'southern', tagline: 'Nashville hot chicken from mild to ghost', tags: 'Southern,Spicy', street: '1100 Division St' },
      { name: 'Music Row Oyster Bar', kind: 'seafood', tagline: 'Gulf oysters and Tennessee whiskey', tags: 'Seafood,Oysters,Whiskey', street: '1614 Demonbreun St' },
      { name: 'Cumberland Kitchen', kind: 'american', tagline: 'Meat-and-three done right', tags: 'Southern,Family Friendly,Organic', street: '700 Main St' },
      { name: 'The Gilded Fiddle', kind: 'cocktail', tagline: 'Rooftop cocktails above Broadway', tags: 'Rooftop,Cocktails,Dog Friendly', street: '120 2nd Ave N' },
      { name: 'Bluegrass Brewhouse', kind: 'pub', tagline: 'House-brewed ales and a smoker out back', tags: 'Craft Beer,BBQ,Patio', street: '1400 Adams St' },
      { name: 'Magnolia Porch', kind: 'wine', tagline: 'Porch-side wine and charcuterie', tags: 'Wine,Patio,Vegan', street: '1006 Fatherland St' },
    ],
  },
];

/** Sentences for the longer venue description, by kind. "{name}" is the venue's name. */
export const DESCRIPTIONS: Record<Kind, string[]> = {
  bar: [
    '{name} is the neighbourhood bar everyone ends up at: cold drinks, friendly bartenders and a crowd that stays late.',
    'Grab a stool at the long bar or a table out back; the kitchen turns out wings, nachos and burgers until close.',
  ],
  cocktail: [
    '{name} mixes seasonal cocktails with house syrups, fresh juice and spirits from small distillers.',
    'The bartenders will build you something off-menu if you tell them what you like.',
  ],
  bbq: [
    'At {name} the pits run all night on post oak, and the brisket is sliced to order from noon until it sells out.',
    'Sides are made from scratch: jalape\u00f1o slaw, pinto beans and a mac and cheese worth the wait.',
  ],
  mexican: [
    '{name} presses its tortillas by hand and grinds its own masa every morning.',
    'Expect bright salsas, slow-braised meats and a margarita list that leans on fresh lime.',
  ],
  seafood: [
    '{name} brings in fish and shellfish daily and keeps the preparations simple.',
    'Start with a dozen oysters on ice, then move on to whole grilled fish for the table.',
  ],
  italian: [
    'The pasta at {name} is rolled by hand each afternoon and sauced with whatever the market brought in.',
    'The wine list runs long on small Italian producers, with plenty by the glass.',
  ],
  asian: [
    '{name} cooks with deep flavours and a light touch, with broths that simmer for hours.',
    'Plates are made to share, so order a few and pass them around the table.',
  ],
  vegan: [
    'Everything at {name} is plant-based, and most dishes can be made gluten free.',
    'The menu follows the seasons with produce from local organic farms.',
  ],
  southern: [
    '{name} serves the Southern food your grandmother would approve of, with a few new tricks.',
    'Come hungry: biscuits are baked every hour and the fried chicken is brined overnight.',
  ],
  american: [
    '{name} is a bright, easygoing room with a menu of crowd-pleasers done with care.',
    'The kitchen works with local farms and bakes its own bread every morning.',
  ],
  pub: [
    '{name} pours local craft beer on a rotating list of taps and keeps a few casks on hand.',
    'Pub food comes out of a real kitchen: fish and chips, pies and a burger with house pickles.',
  ],
  wine: [
    '{name} pours more than thirty wines by the glass, with a focus on small growers.',
    'Pair a flight with a board of local cheese and cured meats.',
  ],
  dessert: [
    '{name} churns ice cream in small batches and bakes pies every morning.',
    'Flavours change weekly; the salted caramel never leaves the case.',
  ],
  steak: [
    'Steaks at {name} are dry-aged in house and cooked over a live hardwood fire.',
    'Classic sides, a serious wine cellar and a martini cart round out the evening.',
  ],
  indian: [
    '{name} bakes its breads in a clay tandoor and grinds its spice blends in house.',
    'Curries range from gentle and creamy to properly fiery; just ask for your heat level.',
  ],
  mediterranean: [
    '{name} serves mezze, grilled meats and flatbreads straight from the oven.',
    'Olive oil, lemon and herbs lead the way, with many dishes suited to vegans.',
  ],
};

/**
 * Extra sentences that fit a venue of whatever kind, which is why this is a flat list and not a
 * record by kind like DESCRIPTIONS. None of them has a "{name}" mark, so they need no replacing.
 * Each entry is complete in itself and does not lean on the one before it, so they can be used
 * singly or in another order. Valid indexes run from 0 to 4; a running number has to be wrapped by
 * the length first, as 7 % 5 = 2, which gives the tasting menu sentence.
 */
export const NOTEWORTHY = [
  'Happy hour pours are half price at the bar.',
  'The patio is dog friendly; water bowls are on the house.',
  'Ask about the chef\u2019s tasting menu, served at the counter only.',
  'Live music on Thursday, Friday and Saturday nights.',
  'Gluten-free and vegan versions of most dishes are available.',
];

/**
 * Small print for offers, as alternatives and not as parts of one text. An entry may hold more
 * than one sentence: the first has two, "Offer valid on food only." and "Not valid with other
 * promotions.", so splitting on full stops would not give back the entries. The wording names no
 * amount, date or venue, so the same line stays true whichever offer carries it. New entries
 * should keep to that, since there is no mark here to fill in.
 */
export const DISCLAIMERS = [
  'Offer valid on food only. Not valid with other promotions.',
  'Discount excludes alcohol and gratuity.',
  'Parties of six or more may have a service charge added.',
];

/** Opening-hours texts in the forms the app reads: lines joined by line-break tags. */
export const HOURS = [
  'Mon-Thu 11am-10pm<br />Fri-Sat 11am-12am<br />Sun 10am-9pm',
  'Monday: 11:00 AM - 10:00 PM<br />Tuesday: 11:00 AM - 10:00 PM<br />Wednesday: 11:00 AM - 10:00 PM<br />Thursday: 11:00 AM - 11:00 PM<br />Friday: 11:00 AM - 12:00 AM<br />Saturday: 10:00 AM - 12:00 AM<br />Sunday: 10:00 AM - 9:00 PM',
  'Mon - Fri: 4pm - 2am<br />Sat - Sun: 12pm - 2am',
  'Sun-Thu 5pm-10pm<br />Fri-Sat 5pm-11pm',
  'Tue-Sun 11:30am-9:30pm<br />Mon Closed',
  'Mon 11-9<br />Tue 11-9<br />Wed 11-9<br />Thu 11-10<br />Fri 11-11<br />Sat 10-11<br />Sun 10-8',
  'Daily 7am-3pm',
  'Mon-Wed 5pm-11pm<br/>Thu-Sat 5pm-1am<br/>Sun 4pm-10pm',
];

/** Word lists for the generated places of a benchmark run (`--places N`). */
export const GENERATED_WORDS = {
  adjectives: [
    'Silver',
    'Crooked',
    'Golden',
    'Hidden',
    'Rusty',
    'Lucky',
    'Wild',
    'Velvet',
    'Copper',
    'Little',
    'Salty',
    'Smoky',
    'Sunny',
    'Quiet',
    'Black',
    'Blue',
    'Red',
    'Green',
    'Iron',
    'Honey',
    'Olive',
    'Cedar',
    'Maple',
    'Stone',
    'Amber',
    'Misty',
    'Bright',
    'Lazy',
    'Brave',
    'Merry',
  ],
  nouns: [
    'Fox',
    'Owl',
    'Anchor',
    'Lantern',
    'Kettle',
    'Spoon',
    'Fig',
    'Pine',
    'Heron',
    'Goat',
    'Barrel',
    'Oak',
    'Wren',
    'Bison',
    'Sparrow',
    'Moon',
    'Tide',
    'Harbor',
    'Acorn',
    'Bee',
    'Thistle',
    'Crown',
    'Feather',
    'Pepper',
    'Saddle',
    'Ember',
    'Orchard',
    'River',
    'Meadow',
    'Compass',
  ],
  kinds: [
    ['Tavern', 'pub'],
    ['Kitchen', 'american'],
    ['Taqueria', 'mexican'],
    ['Oyster Bar', 'seafood'],
    ['Trattoria', 'italian'],
    ['Noodle House', 'asian'],
    ['Smokehouse', 'bbq'],
    ['Wine Bar', 'wine'],
    ['Cocktail Club', 'cocktail'],
    ['Green Table', 'vegan'],
  ] as [string, Kind][],
  streets: [
    'Congress Ave',
    'Lamar Blvd',
    'E 6th St',
    'Guadalupe St',
    'Burnet Rd',
    'S 1st St',
    'Manor Rd',
    'E 11th St',
  ],
};
