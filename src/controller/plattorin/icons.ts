// The icon tables: short pieces of HTML for inline icons of the app's icon
// font (styles/icons.css maps every `bi_` class onto a glyph).

// Each glyph carries its name in `data-icon` and is hidden from assistive
// technology; where an icon stands alone in its element, the screen framework
// turns it into an image of that name (see labelIcons).
function icon(classes: string, name: string, style?: string, extra = ''): string {
  const styled = style ? ` style="${style}"` : '';
  return `<i class="${classes}"${styled} data-icon="${name}"${extra} aria-hidden="true"></i>`;
}

const halfSize = 'font-size:50%';

export const icn = {
  left: icon('bi_interface-left', 'Back'),
  right: icon('bi_interface-right', 'Next'),
  loading: icon('icon-spin1 animate-spin', 'Loading'),
  down: icon('bi_interface-arrow-bottom', 'Down'),
  right_dir: icon('bi_interface-right', 'Next', halfSize),
  left_dir: icon('bi_interface-left', 'Back', halfSize),
  up_dir: icon('bi_interface-top', 'Up', halfSize),
  down_dir: icon('bi_interface-bottom', 'Down', `${halfSize};line-height:100%`),
  camera: icon('bi_tool-camera-b', 'Camera'),
  checkbox_tick: icon('bi_interface-circle-tick', 'Ticked', undefined, ' data-checked="true"'),
  checkbox: icon('bi_interface-circle', 'Not ticked', undefined, ' data-checked="false"'),
  cc: icon('bi_ecommerce-cash-a', 'Card'),
  location: icon('bi_location-alt-pin', 'Location'),
  menu: icon('bi_kitchen-recipe-book', 'Menu'),
  x: icon('bi_interface-cross', 'Close', 'font-size:70%;margin:0 4px'),
  filter: icon('bi_setting-eq-a', 'Filter'),
  search: icon('bi_interface-search', 'Search'),
  money: icon('bi_ecommerce-cash', 'Money'),
  gift: icon('bi_ecommerce-gift', 'Gift'),
  ticket: icon('bi_ecommerce-bill-a', 'Ticket'),
  clock: icon('bi_interface-clock-b', 'Time'),
  heart: icon('bi_interface-heart', 'Favourite'),
  star: icon('bi_interface-star-a', 'Star'),
  places: icon('bi_interface-places-a', 'Places'),
  calendar: icon('bi_interface-calendar', 'Date'),
  edit: icon('bi_editorial-write', 'Edit'),
  glass: icon('bi_beverage-alt-glass', 'Drinks'),
  phone: icon('bi_com-phone-a', 'Phone'),
  mail: icon('bi_com-email', 'E-mail'),
  fork: icon('bi_kitchen-fork-knife-a', 'Dining'),
  headcount: icon('bi_user-single-a-group', 'Party size'),
  user: icon('bi_user-single', 'Profile'),
  text: icon('bi_com-bubble-line', 'Text message'),
  settings: icon('bi_setting-gear', 'Settings', 'font-size:90%'),
  facebook: icon('bi_logo-facebook', 'Facebook'),
  hamburger: icon('bi_interface-hamburger', 'Menu'),
  ok: icon('bi_interface-tick', 'Done'),
  leaf: icon('bi_environment-leaf txt_extra_small green', 'Vegetarian'),
  organic: icon('bi_kitchen-leaf txt_extra_small green', 'Organic'),
  vegan:
    '<span class="txt_small green"><span class="vegetarianicon" data-icon="Vegan" aria-hidden="true">Ⓥ</span></span>',
  f2f: icon('bi_kitchen-fork-knife-a txt_extra_small green', 'Farm to fork'),
  music: icon('bi_music-song-note', 'Music'),
  cc_mastercard: '',
  cc_discover: '',
  cc_amex: '',
  minus: icon('bi_interface-minus', 'Fewer', halfSize),
  plus: icon('bi_interface-plus', 'More', halfSize),
  apple:
    '<img src="css/font/apple-pay.svg" alt="" style="height:1.3rem;position:relative;top:5px;margin-right:5px" /> Apple Pay',
} as const;

export type IconName = keyof typeof icn;

function smallGray(classes: string, name: string): string {
  return icon(`${classes} icn_small gray`, name);
}

/** Small grey icons of the place tags; `general` stands for a tag without its own. */
export const icn_tag: Readonly<Record<string, string>> = {
  lunch: smallGray('bi_kitchen-spoon-fork', 'Lunch'),
  dinner: smallGray('bi_kitchen-hood', 'Dinner'),
  bar: smallGray('bi_beverage-cokctail', 'Bar'),
  brewery: smallGray('bi_beverage-beer', 'Brewery'),
  coffee: smallGray('bi_beverage-coffee', 'Coffee'),
  american: smallGray('bi_food-hamburger', 'American'),
  asian: smallGray('bi_food-noodle', 'Asian'),
  organic: icn.leaf,
  vegetarian: icn.leaf,
  vegan: icn.vegan,
  music: smallGray('bi_music-group-note-a', 'Music'),
  bbq: smallGray('bi_kitchen-grill', 'Barbecue'),
  'dog friendly': smallGray('bi_animal-husky', 'Dog friendly'),
  seafood: smallGray('bi_animal-fish', 'Seafood'),
  sushi: smallGray('bi_food-chinese-food', 'Sushi'),
  general: smallGray('bi_kitchen-spoon-fork', 'Food'),
};

/** The icon of a place tag, or the `general` one when the tag has none. */
export function tagIcon(tag: string): string {
  return Object.hasOwn(icn_tag, tag) ? icn_tag[tag] : icn_tag.general;
}
