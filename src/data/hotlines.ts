// The crisis lines the diary offers whenever it points someone towards a person to talk to:
// the care page, the profile screen and a scale result that calls for help. All three show
// the same rows, so the numbers are kept in exactly one place.

export interface Hotline {
  name: string;
  /** The number as people read it, with its separators. */
  number: string;
  /** The telephone link as the care page and the profile screen give it. */
  link: string;
  /** Only the digits, as the dialler receives them. */
  dialled: string;
  hours: string;
}

export const hotlines: readonly Hotline[] = [
  {
    name: "全国统一心理援助热线",
    number: "12356",
    link: "tel:12356",
    dialled: "12356",
    hours: "24 小时",
  },
  {
    name: "北京心理危机研究与干预中心",
    number: "010-82951332",
    link: "tel:010-82951332",
    dialled: "01082951332",
    hours: "24 小时",
  },
  {
    name: "希望 24 热线",
    number: "400-161-9995",
    link: "tel:400-161-9995",
    dialled: "4001619995",
    hours: "24 小时",
  },
];
