// The icon tables: short pieces of HTML for inline icons of the app's icon
// font (styles/icons.css maps every `bi_` class onto a glyph).

function icon(classes: string, style?: string): string {
  return style ? `<i class="${classes}" style="${style}"></i>` : `<i class="${classes}"></i>`;
}

const halfSize = 'font-size:50%';

export const icn = {
  left: icon('bi_interface-left'),
  right: icon('bi_interface-right'),
  loading: icon('icon-spin1 animate-spin'),
  down: icon('bi_interface-arrow-bottom'),
  right_dir: icon('bi_interface-right', halfSize),
  left_dir: icon('bi_interface-left', halfSize),
  up_dir: icon('bi_interface-top', halfSize),
  down_dir: icon('bi_interface-bottom', `${halfSize};line-height:100%`),
  camera: icon('bi_tool-camera-b'),
  checkbox_tick: icon('bi_interface-circle-tick'),
  checkbox: icon('bi_interface-circle'),
  cc: icon('bi_ecommerce-cash-a'),
  location: icon('bi_location-alt-pin'),
  menu: icon('bi_kitchen-recipe-book'),
  x: icon('bi_interface-cross', 'font-size:70%;margin:0 4px'),
  filter: icon('bi_setting-eq-a'),
  search: icon('bi_interface-search'),
  money: icon('bi_ecommerce-cash'),
  gift: icon('bi_ecommerce-gift'),
  ticket: icon('bi_ecommerce-bill-a'),
  clock: icon('bi_interface-clock-b'),
  heart: icon('bi_interface-heart'),
  star: icon('bi_interface-star-a'),
  places: icon('bi_interface-places-a'),
  calendar: icon('bi_interface-calendar'),
  edit: icon('bi_editorial-write'),
  glass: icon('bi_beverage-alt-glass'),
  phone: icon('bi_com-phone-a'),
  mail: icon('bi_com-email'),
  fork: icon('bi_kitchen-fork-knife-a'),
  headcount: icon('bi_user-single-a-group'),
  user: icon('bi_user-single'),
  text: icon('bi_com-bubble-line'),
  settings: icon('bi_setting-gear', 'font-size:90%'),
  facebook: icon('bi_logo-facebook'),
  hamburger: icon('bi_interface-hamburger'),
  ok: icon('bi_interface-tick'),
  leaf: icon('bi_environment-leaf txt_extra_small green'),
  organic: icon('bi_kitchen-leaf txt_extra_small green'),
  vegan: '<span class="txt_small green"><span class="vegetarianicon">Ⓥ</span></span>',
  f2f: icon('bi_kitchen-fork-knife-a txt_extra_small green'),
  music: icon('bi_music-song-note'),
  cc_mastercard: '',
  cc_discover: '',
  cc_amex: '',
  minus: icon('bi_interface-minus', halfSize),
  plus: icon('bi_interface-plus', halfSize),
  apple:
    '<img src="css/font/apple-pay.svg" alt="" style="height:1.3rem;position:relative;top:5px;margin-right:5px" /> Apple Pay',
} as const;

export type IconName = keyof typeof icn;

function smallGray(classes: string): string {
  return icon(`${classes} icn_small gray`);
}

/** Small grey icons of the place tags; `general` stands for a tag without its own. */
export const icn_tag: Readonly<Record<string, string>> = {
  lunch: smallGray('bi_kitchen-spoon-fork'),
  dinner: smallGray('bi_kitchen-hood'),
  bar: smallGray('bi_beverage-cokctail'),
  brewery: smallGray('bi_beverage-beer'),
  coffee: smallGray('bi_beverage-coffee'),
  american: smallGray('bi_food-hamburger'),
  asian: smallGray('bi_food-noodle'),
  organic: icn.leaf,
  vegetarian: icn.leaf,
  vegan: icn.vegan,
  music: smallGray('bi_music-group-note-a'),
  bbq: smallGray('bi_kitchen-grill'),
  'dog friendly': smallGray('bi_animal-husky'),
  seafood: smallGray('bi_animal-fish'),
  sushi: smallGray('bi_food-chinese-food'),
  general: smallGray('bi_kitchen-spoon-fork'),
};

/** The icon of a place tag, or the `general` one when the tag has none. */
export function tagIcon(tag: string): string {
  return Object.hasOwn(icn_tag, tag) ? icn_tag[tag] : icn_tag.general;
}
