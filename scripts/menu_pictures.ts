// Pictures of the demo café's dishes and drinks, drawn as flat SVG on a 360 by 300 grid: one drawing per
// kind of item (cup, glass, sandwich, dumplings, bowl, ...) in the item's own colours, on a table top
// whose colour changes from item to item, so no category looks like one picture repeated.
import { DEMO_MENU, demoPictureFile } from "../server/src/seed/data.ts";

/**
 * The drawing functions use fixed coordinates, such as 180 for the horizontal centre, so changing
 * these two sizes alone crops or pads the pictures instead of scaling them.
 */
export const PICTURE_WIDTH = 360;
export const PICTURE_HEIGHT = 300;

/**
 * The kind field selects the drawing function in food, and the other fields are what that function
 * may vary. An optional field that is left out drops its part of the drawing or falls back to a
 * default. Colours go into the SVG attributes as they stand, so they must be valid SVG colours.
 */
type Kind =
  | { kind: "cup"; drink: string; cup: string; foam?: string; small?: boolean; art?: boolean }
  | { kind: "glass"; drink: string; top?: string; ice?: boolean; straw?: string; slice?: string }
  | { kind: "tumbler"; drink: string; slice?: string }
  | { kind: "sandwich"; filling: string; bread: string }
  | { kind: "pancakes"; syrup: string }
  | { kind: "omelette"; speck: string }
  | { kind: "toast"; topping: string }
  | { kind: "momo"; skin: string; plate: string; soup?: string }
  | { kind: "burger"; patty: string; leaf: string }
  | { kind: "noodles"; noodle: string; bowl: string; soup?: string; bits: string }
  | { kind: "thali"; plate: string }
  | { kind: "pizza"; cheese: string }
  | { kind: "croissant" }
  | { kind: "muffin"; top: string; cup: string }
  | { kind: "slice"; top: string; base: string }
  | { kind: "square"; colour: string; nut: string }
  | { kind: "loaf"; colour: string }
  | { kind: "roll"; swirl: string };

/** What each demo item shows; the file name is the item's slug. */
const DRAWINGS: Readonly<Record<string, Kind>> = {
  Espresso: { kind: "cup", drink: "#3b1f0e", cup: "#f4efe8", foam: "#b5773f", small: true },
  Americano: { kind: "cup", drink: "#2a1408", cup: "#2f4858" },
  Cappuccino: { kind: "cup", drink: "#c8965e", cup: "#e9d8c4", foam: "#f3e3cf" },
  "Café Latte": { kind: "cup", drink: "#c68a52", cup: "#ffffff", foam: "#f5e6d3", art: true },
  "Flat White": { kind: "cup", drink: "#b57a45", cup: "#7a9e7e", foam: "#efdcc5", art: true },
  Mocha: { kind: "cup", drink: "#5a2e17", cup: "#c0392b", foam: "#7b4423" },
  "Iced Latte": { kind: "glass", drink: "#c9955f", top: "#f1e2cc", ice: true, straw: "#2e6f8e" },
  "Masala Chiya": { kind: "tumbler", drink: "#b98250" },
  "Milk Tea": { kind: "cup", drink: "#c79a6b", cup: "#e8c547" },
  "Black Tea": { kind: "tumbler", drink: "#8e3b12" },
  "Lemon Ginger Honey Tea": { kind: "tumbler", drink: "#d99b2b", slice: "#f4d03f" },
  "Green Tea": { kind: "cup", drink: "#a4b94a", cup: "#f7f3ea" },
  "Fresh Lime Soda": {
    kind: "glass",
    drink: "#d9ecb0",
    ice: true,
    straw: "#27ae60",
    slice: "#7dbb3c",
  },
  "Mango Lassi": { kind: "glass", drink: "#f5b041", top: "#f8d28a", straw: "#e74c3c" },
  "Banana Smoothie": { kind: "glass", drink: "#f3e2a0", top: "#fbf0c9", straw: "#8e44ad" },
  "Cold Coffee": { kind: "glass", drink: "#8b5a34", top: "#e9d4b8", ice: true, straw: "#34495e" },
  "Iced Peach Tea": {
    kind: "glass",
    drink: "#f0a26a",
    ice: true,
    straw: "#c0392b",
    slice: "#f5b7a1",
  },
  "Veg Club Sandwich": { kind: "sandwich", filling: "#5fa845", bread: "#e6b877" },
  "Chicken Club Sandwich": { kind: "sandwich", filling: "#e3a86b", bread: "#d9a25e" },
  "Pancakes with Honey": { kind: "pancakes", syrup: "#e0a526" },
  "Masala Omelette": { kind: "omelette", speck: "#c0392b" },
  "Avocado Toast": { kind: "toast", topping: "#8bbf4a" },
  "Veg Steam Momo": { kind: "momo", skin: "#f7f1e6", plate: "#3d7a5a" },
  "Chicken Steam Momo": { kind: "momo", skin: "#f4eadb", plate: "#b03a2e" },
  "Buff Steam Momo": { kind: "momo", skin: "#efe3d0", plate: "#2c3e50" },
  "Chicken Jhol Momo": { kind: "momo", skin: "#f4e6d0", plate: "#f1e7d8", soup: "#e07b28" },
  "Paneer Fried Momo": { kind: "momo", skin: "#d9953f", plate: "#6c5b7b" },
  "Chicken Burger": { kind: "burger", patty: "#c98b4a", leaf: "#6ab04c" },
  "Veg Burger": { kind: "burger", patty: "#7e9d3a", leaf: "#a3cb38" },
  "Chicken Chowmein": { kind: "noodles", noodle: "#e8b960", bowl: "#1f3a5f", bits: "#e74c3c" },
  "Veg Thukpa": {
    kind: "noodles",
    noodle: "#f1d38a",
    bowl: "#8e5b3a",
    soup: "#d98e3a",
    bits: "#27ae60",
  },
  "Chicken Thakali Set": { kind: "thali", plate: "#c9ccd1" },
  "Penne Alfredo": { kind: "noodles", noodle: "#f3e3b3", bowl: "#f5f5f0", bits: "#4caf50" },
  "Margherita Pizza": { kind: "pizza", cheese: "#f6e3a1" },
  "Butter Croissant": { kind: "croissant" },
  "Chocolate Muffin": { kind: "muffin", top: "#4a2511", cup: "#d35400" },
  "Blueberry Cheesecake": { kind: "slice", top: "#4b3b8f", base: "#f6e7c8" },
  "Walnut Brownie": { kind: "square", colour: "#3e1f0d", nut: "#c8a06a" },
  "Banana Bread": { kind: "loaf", colour: "#a8672c" },
  "Cinnamon Roll": { kind: "roll", swirl: "#8a4b20" },
};

/** Table tops, taken in turn so neighbours in a category differ. */
const TABLES = [
  ["#f3d9b1", "#e6c08c"],
  ["#d7e3d0", "#b9ceb0"],
  ["#f6d5cf", "#e8b4aa"],
  ["#d5e1ee", "#b3c8de"],
  ["#efe2c2", "#dccb9a"],
  ["#e8d7ec", "#cfb6d6"],
  ["#f2e9dc", "#ddcfb9"],
] as const;

/**
 * The height is 16 % of the half-width: 130 gives 21. Translucent black darkens whatever table
 * colour lies beneath, so one shadow suits all the table tops.
 */
const shadow = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${Math.round(rx * 0.16)}" fill="#000" opacity="0.14" />`;

/**
 * The group's origin is at (180, 214), and the parts are painted from the back forward: shadow,
 * saucer, body, handle, rim, drink, foam. With art set, the foam is narrower so a wider ring of
 * drink shows, and a heart in the drink's colour goes on top. That heart needs foam beneath it;
 * without foam it would vanish into the drink.
 */
function cup(k: Extract<Kind, { kind: "cup" }>): string {
  // The scale applies to the whole group, so saucer and shadow shrink with the cup: the espresso
  // body is 62.4 units to each side of the centre instead of 78.
  const s = k.small === true ? 0.8 : 1;
  return `<g transform="translate(180 214) scale(${s})">
    ${shadow(0, 34, 130)}
    <ellipse cx="0" cy="24" rx="118" ry="22" fill="#fbfaf7" /><ellipse cx="0" cy="20" rx="92" ry="14" fill="#ece6dd" />
    <path d="M-78 -70 H78 V-20 C78 16 44 30 0 30 C-44 30 -78 16 -78 -20 Z" fill="${k.cup}" />
    <path d="M78 -54 C126 -54 126 6 70 6" fill="none" stroke="${k.cup}" stroke-width="15" stroke-linecap="round" />
    <ellipse cx="0" cy="-70" rx="78" ry="19" fill="${k.cup}" /><ellipse cx="0" cy="-69" rx="68" ry="14" fill="${k.drink}" />
    ${k.foam === undefined ? "" : `<ellipse cx="0" cy="-69" rx="${k.art === true ? 46 : 58}" ry="${k.art === true ? 9 : 11}" fill="${k.foam}" opacity="0.9" />`}
    ${k.art === true ? `<path d="M0 -62 C-16 -70 -14 -80 -4 -78 C-1 -77 0 -75 0 -73 C0 -75 1 -77 4 -78 C14 -80 16 -70 0 -62 Z" fill="${k.drink}" />` : ""}
  </g>`;
}

/**
 * The origin is the bottom centre of the glass, so heights are negative. The straw is painted
 * before the half-opaque glass, which therefore covers its lower end; the slice comes after the
 * drink so that it sits over the rim. The straw's top lands at y = 14, still inside the picture.
 */
function glass(k: Extract<Kind, { kind: "glass" }>): string {
  // Translucent white blocks take on the drink's colour. A rotation without a centre turns about
  // the group's origin, so it also moves the block: the first one's middle goes from (-19, -56) to
  // about (-30, -51).
  const ice =
    k.ice === true
      ? `<rect x="-34" y="-70" width="30" height="28" rx="6" fill="#fff" opacity="0.45" transform="rotate(-12)" />
         <rect x="6" y="-50" width="28" height="26" rx="6" fill="#fff" opacity="0.4" transform="rotate(10)" />`
      : "";
  return `<g transform="translate(180 250)">
    ${shadow(0, 4, 80)}
    ${k.straw === undefined ? "" : `<path d="M18 -150 L40 -236 L62 -236" fill="none" stroke="${k.straw}" stroke-width="10" stroke-linecap="round" />`}
    <path d="M-62 -160 H62 L50 0 H-50 Z" fill="#ffffff" opacity="0.55" />
    <path d="M-56 -132 H56 L46 -6 H-46 Z" fill="${k.drink}" />
    ${k.top === undefined ? "" : `<path d="M-56 -132 H56 L54 -112 H-54 Z" fill="${k.top}" />`}
    ${ice}
    ${k.slice === undefined ? "" : `<circle cx="-56" cy="-150" r="26" fill="${k.slice}" /><circle cx="-56" cy="-150" r="19" fill="#fff" opacity="0.5" />`}
    <path d="M-40 -150 L-34 -20" stroke="#fff" stroke-width="6" opacity="0.5" stroke-linecap="round" />
  </g>`;
}

/**
 * Works like glass, with the origin near the base, but with a saucer and steam instead of ice and
 * a straw. The drink starts 22 units below the rim, leaving a band of empty glass, and the slice
 * is centred just above the surface so that it seems to float. The steam's upper end is at y = 40
 * in the picture.
 */
function tumbler(k: Extract<Kind, { kind: "tumbler" }>): string {
  return `<g transform="translate(180 248)">
    ${shadow(0, 2, 90)}
    <ellipse cx="0" cy="-6" rx="96" ry="16" fill="#d2b48c" />
    <path d="M-50 -140 H50 L42 -8 H-42 Z" fill="#ffffff" opacity="0.5" />
    <path d="M-46 -118 H46 L40 -12 H-40 Z" fill="${k.drink}" />
    <ellipse cx="0" cy="-118" rx="46" ry="7" fill="#fff" opacity="0.3" />
    ${k.slice === undefined ? "" : `<circle cx="34" cy="-124" r="22" fill="${k.slice}" /><path d="M34 -146 V-102 M12 -124 H56" stroke="#fff" stroke-width="3" opacity="0.7" />`}
    <g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.55">
      <path d="M-16 -156 c-12 -16 12 -28 0 -48" /><path d="M16 -160 c-12 -16 12 -28 0 -48" />
    </g>
  </g>`;
}

/**
 * Goes first in a drawing, because later shapes are painted over it. The centre is fixed at (180,
 * 222) and only colour and half-width vary. At the default 150 the plate is 54 high from its
 * centre and the faint inner well is 124 by 42; the half-width must stay well above 26 for the
 * well to exist.
 */
const plate = (fill = "#fbfaf6", rx = 150) =>
  `${shadow(180, 236, rx)}<ellipse cx="180" cy="222" rx="${rx}" ry="${Math.round(rx * 0.36)}" fill="${fill}" /><ellipse cx="180" cy="218" rx="${rx - 26}" ry="${Math.round((rx - 26) * 0.34)}" fill="#000" opacity="0.04" />`;

/**
 * Each half is drawn around its own x, so a flip of -1 mirrors it in place. The halves span 50 to
 * 190 and 170 to 310; they overlap by 20 units, with the right one in front.
 */
function sandwich(k: Extract<Kind, { kind: "sandwich" }>): string {
  const half = (x: number, flip: number) => `<g transform="translate(${x} 200) scale(${flip} 1)">
    <path d="M-70 10 L0 -90 L70 10 Z" fill="${k.bread}" />
    <path d="M-62 2 L0 -78 L62 2 Z" fill="#fdf3e0" />
    <path d="M-58 -4 L58 -4 L52 6 L-52 6 Z" fill="${k.filling}" />
    <path d="M-44 -26 L44 -26 L40 -18 L-40 -18 Z" fill="#e74c3c" />
    <path d="M-30 -46 L30 -46 L26 -38 L-26 -38 Z" fill="#f4d03f" />
  </g>`;
  return `${plate()}${half(120, 1)}${half(240, -1)}`;
}

/**
 * The syrup and the butter are painted after the stack so that they lie on the top pancake, whose
 * face is centred at y = 134. The syrup's slight transparency lets the layers show through where
 * it runs down.
 */
function pancakes(k: Extract<Kind, { kind: "pancakes" }>): string {
  // Built from the bottom up, 22 units apart, because each pancake has to cover the back of the
  // one beneath it. The darker ellipse is the edge and the lighter one, 6 units higher, is the
  // face.
  const layers = [0, 1, 2, 3]
    .map(
      (i) =>
        `<ellipse cx="180" cy="${206 - i * 22}" rx="100" ry="26" fill="#d89a55" /><ellipse cx="180" cy="${200 - i * 22}" rx="98" ry="22" fill="#efc27e" />`,
    )
    .join("");
  return `${plate()}${layers}<path d="M110 126 C140 100 220 100 250 126 C240 150 230 170 222 196 C214 172 150 160 110 126 Z" fill="${k.syrup}" opacity="0.85" />
    <rect x="162" y="96" width="36" height="20" rx="4" fill="#fff3c4" />`;
}

function omelette(k: Extract<Kind, { kind: "omelette" }>): string {
  // Every third speck, at indexes 0, 3 and 6, is green and the other four take the item's colour;
  // the radius alternates between 6 and 5. The points are placed by hand to fall inside the egg
  // shape, so moving that shape means moving them too.
  const specks = [
    [130, 196],
    [170, 180],
    [214, 200],
    [246, 186],
    [150, 214],
    [200, 220],
    [232, 214],
  ]
    .map(
      ([x, y], i) =>
        `<circle cx="${x}" cy="${y}" r="${i % 2 === 0 ? 6 : 5}" fill="${i % 3 === 0 ? "#27ae60" : k.speck}" />`,
    )
    .join("");
  return `${plate()}<path d="M72 208 C80 150 280 150 290 208 C260 236 100 236 72 208 Z" fill="#f5c542" />
    <path d="M72 208 C120 222 240 222 290 208" fill="none" stroke="#e0a526" stroke-width="6" />${specks}`;
}

/**
 * Crust, crumb and topping are three shapes, each smaller than the last, so the earlier one shows
 * as a border. The whole slice is tilted by 6 degrees around its own origin, and the plate keeps
 * its place.
 */
function toast(k: Extract<Kind, { kind: "toast" }>): string {
  return `${plate("#4f6d7a")}<g transform="translate(180 196) rotate(-6)">
    <path d="M-96 -52 C-100 -96 -40 -104 -30 -72 C-20 -104 100 -100 96 -52 L90 48 H-90 Z" fill="#c98d4d" />
    <path d="M-84 -44 C-86 -82 -40 -88 -32 -62 C-22 -88 88 -84 84 -44 L80 38 H-80 Z" fill="#eac38a" />
    <path d="M-74 -30 C-40 -56 40 -56 74 -30 L70 28 H-70 Z" fill="${k.topping}" />
    <circle cx="-30" cy="-6" r="10" fill="#e74c3c" /><circle cx="22" cy="4" r="10" fill="#e74c3c" /><circle cx="0" cy="-24" r="4" fill="#fff" />
  </g>`;
}

function momo(k: Extract<Kind, { kind: "momo" }>): string {
  // The back row of three comes before the front row of two, since later dumplings are painted
  // over earlier ones.
  const spots = [
    [112, 190],
    [180, 176],
    [248, 190],
    [146, 216],
    [214, 216],
  ];
  // The folds are faint black lines, not a colour of their own, so they suit both the pale steamed
  // skins and the brown fried one.
  const dumpling = (x: number, y: number) => `<g transform="translate(${x} ${y})">
    <path d="M-34 14 C-40 -20 -14 -34 0 -36 C14 -34 40 -20 34 14 Z" fill="${k.skin}" />
    <path d="M-14 -24 C-6 -16 6 -16 14 -24 M0 -36 V-18" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="3" />
    <path d="M-34 14 H34" stroke="#000" stroke-opacity="0.08" stroke-width="4" />
  </g>`;
  // The broth lies over the plate and under the dumplings. An item without soup gets a small dish
  // of sauce beside the plate instead, so the two are not shown together.
  const soup =
    k.soup === undefined ? "" : `<ellipse cx="180" cy="206" rx="128" ry="40" fill="${k.soup}" />`;
  // The points are typed as plain number arrays, so the checker sees x and y as possibly
  // undefined; each point has both, and the zeros are not used.
  return `${plate(k.plate)}${soup}${spots.map(([x, y]) => dumpling(x ?? 0, y ?? 0)).join("")}
    ${k.soup === undefined ? `<ellipse cx="300" cy="150" rx="30" ry="12" fill="#fff" /><ellipse cx="300" cy="148" rx="22" ry="8" fill="#d35400" />` : ""}`;
}

/**
 * The group is moved sideways only, so the y values are picture coordinates. The layers are
 * painted from the lower bun upwards, except that the cheese comes after the patty so its points
 * hang down over it. The upper bun goes nearly last and covers the tomato's top edge; the seeds
 * lie on it.
 */
function burger(k: Extract<Kind, { kind: "burger" }>): string {
  return `${plate("#f1ece4", 140)}<g transform="translate(180 0)">
    <path d="M-96 214 H96 C96 232 80 240 60 240 H-60 C-80 240 -96 232 -96 214 Z" fill="#d48a3c" />
    <path d="M-104 200 C-80 188 80 188 104 200 L96 214 H-96 Z" fill="${k.leaf}" />
    <rect x="-98" y="172" width="196" height="30" rx="14" fill="${k.patty}" />
    <path d="M-92 172 L92 172 L78 186 L60 174 L40 188 L20 174 L0 188 L-20 174 L-40 188 L-60 174 L-78 186 Z" fill="#f4d03f" />
    <rect x="-90" y="160" width="180" height="14" rx="6" fill="#e74c3c" />
    <path d="M-98 162 C-98 96 98 96 98 162 Z" fill="#e0953f" />
    <g fill="#fbeed5"><ellipse cx="-40" cy="126" rx="6" ry="3" /><ellipse cx="0" cy="114" rx="6" ry="3" /><ellipse cx="36" cy="128" rx="6" ry="3" /><ellipse cx="-10" cy="140" rx="6" ry="3" /></g>
  </g>`;
}

function noodles(k: Extract<Kind, { kind: "noodles" }>): string {
  // Small steps in i spread six curves so they cross instead of running parallel. Strand 0 goes
  // from (92, 160) to (262, 150) and strand 1 from (100, 166) to (256, 156).
  const strands = [0, 1, 2, 3, 4, 5]
    .map(
      (i) =>
        `<path d="M${92 + i * 8} ${160 + (i % 2) * 6} C${130 + i * 10} ${120 + i * 4} ${200 + i * 6} ${190 - i * 6} ${262 - i * 6} ${150 + (i % 3) * 6}" fill="none" stroke="${k.noodle}" stroke-width="9" stroke-linecap="round" />`,
    )
    .join("");
  // The bowl replaces the plate, so it brings its own shadow. Without a soup colour the opening is
  // filled with a pale default, which keeps dry noodles from lying on the bare bowl colour. The
  // chopsticks come last, in front of the rim.
  return `${shadow(180, 262, 130)}
    <path d="M44 150 H316 C310 230 250 262 180 262 C110 262 50 230 44 150 Z" fill="${k.bowl}" />
    <ellipse cx="180" cy="150" rx="136" ry="34" fill="${k.bowl}" /><ellipse cx="180" cy="152" rx="124" ry="28" fill="${k.soup ?? "#f3e3c3"}" />
    ${strands}
    <circle cx="136" cy="146" r="8" fill="${k.bits}" /><circle cx="214" cy="156" r="8" fill="${k.bits}" /><circle cx="180" cy="140" r="7" fill="#f39c12" />
    <path d="M250 92 L300 176 M270 86 L318 170" stroke="#8e5b3a" stroke-width="7" stroke-linecap="round" />`;
}

function thali(k: Extract<Kind, { kind: "thali" }>): string {
  // The darker outer ellipse is the metal rim, and the filling sits 2 units higher and 7 narrower,
  // so the rim shows more at the front.
  const bowl = (x: number, y: number, fill: string) =>
    `<ellipse cx="${x}" cy="${y}" rx="40" ry="16" fill="#aeb3ba" /><ellipse cx="${x}" cy="${y - 2}" rx="33" ry="12" fill="${fill}" />`;
  // The plate is wider than the default to hold four bowls around the rice. Only its colour comes
  // from the item; the fillings are fixed here.
  return `${plate(k.plate, 160)}
    <ellipse cx="180" cy="226" rx="62" ry="24" fill="#fbfaf6" /><ellipse cx="180" cy="220" rx="46" ry="18" fill="#fff" />
    ${bowl(92, 196, "#e1a93b")}${bowl(150, 172, "#8e5b3a")}${bowl(214, 172, "#4caf50")}${bowl(270, 198, "#c0392b")}
    <path d="M238 236 C250 226 286 226 298 236" stroke="#27ae60" stroke-width="10" stroke-linecap="round" fill="none" />`;
}

function pizza(k: Extract<Kind, { kind: "pizza" }>): string {
  // Each leaf turns around its own centre. Without the centre in the rotation, the leaves would
  // swing around the picture's top left corner and leave the pizza.
  const basil = [
    [140, 176],
    [220, 168],
    [180, 214],
    [246, 206],
  ]
    .map(
      ([x, y]) =>
        `<ellipse cx="${x}" cy="${y}" rx="12" ry="6" fill="#2e8b57" transform="rotate(30 ${x} ${y})" />`,
    )
    .join("");
  // Nested ellipses leave visible rings: with half-widths of 140, 122 and 114, there are 18 units
  // of crust and 8 of sauce outside the cheese. A brown board takes the place of the plate, so the
  // shadow is added here.
  return `${shadow(180, 246, 150)}<ellipse cx="180" cy="196" rx="150" ry="58" fill="#8e5b3a" />
    <ellipse cx="180" cy="190" rx="140" ry="52" fill="#d9a05b" /><ellipse cx="180" cy="190" rx="122" ry="44" fill="#c0392b" />
    <ellipse cx="180" cy="190" rx="114" ry="40" fill="${k.cheese}" opacity="0.92" />
    <circle cx="120" cy="196" r="14" fill="#e74c3c" /><circle cx="196" cy="180" r="14" fill="#e74c3c" /><circle cx="236" cy="200" r="13" fill="#e74c3c" />${basil}`;
}

/**
 * Takes no argument because its kind carries no fields. The darker middle section is painted over
 * the body, and the crease lines over both.
 */
function croissant(): string {
  return `${plate("#eadfce")}<g transform="translate(180 194)">
    <path d="M-120 24 C-110 -20 -60 -50 0 -54 C60 -50 110 -20 120 24 C90 10 70 14 50 24 C30 -6 -30 -6 -50 24 C-70 14 -90 10 -120 24 Z" fill="#d68a35" />
    <path d="M-50 24 C-30 -6 30 -6 50 24 C40 30 -40 30 -50 24 Z" fill="#b86b22" />
    <path d="M-60 -36 C-50 -10 -40 4 -34 12 M0 -52 V6 M60 -36 C50 -10 40 4 34 12" stroke="#a65d1c" stroke-width="5" fill="none" stroke-linecap="round" />
  </g>`;
}

/**
 * The top is painted after the paper case and reaches below y = 146, hiding the case's upper edge
 * at 140. The pleats are translucent black, so they darken any case colour.
 */
function muffin(k: Extract<Kind, { kind: "muffin" }>): string {
  return `${plate()}<g transform="translate(180 0)">
    <path d="M-66 140 H66 L52 226 H-52 Z" fill="${k.cup}" />
    <path d="M-44 140 L-36 226 M-16 140 L-12 226 M16 140 L12 226 M44 140 L36 226" stroke="#000" stroke-opacity="0.15" stroke-width="4" />
    <path d="M-84 146 C-96 70 96 70 84 146 C60 156 -60 156 -84 146 Z" fill="${k.top}" />
    <g fill="#1c0d05"><circle cx="-30" cy="112" r="6" /><circle cx="10" cy="100" r="6" /><circle cx="40" cy="124" r="6" /><circle cx="-4" cy="130" r="5" /></g>
  </g>`;
}

/**
 * The filling is painted first, then the crust lines and the topping over its edges. The berries
 * use the topping's colour, so one field changes both.
 */
function slice(k: Extract<Kind, { kind: "slice" }>): string {
  return `${plate("#f0e6f0")}<g transform="translate(180 0)">
    <path d="M-110 222 L110 222 L110 176 L-40 120 L-110 150 Z" fill="${k.base}" />
    <path d="M-110 150 L-40 120 L110 176 L110 186 L-40 130 L-110 160 Z" fill="#c99a5b" />
    <path d="M-110 150 L-40 120 L110 176 L96 168 C40 140 -30 118 -110 142 Z" fill="${k.top}" />
    <path d="M-110 206 H110 V222 H-110 Z" fill="#c99a5b" />
    <g fill="${k.top}"><circle cx="-60" cy="124" r="9" /><circle cx="-30" cy="112" r="9" /><circle cx="10" cy="124" r="8" /></g>
  </g>`;
}

function square(k: Extract<Kind, { kind: "square" }>): string {
  // Three faces make a block: the top is the item's colour at 80 %, which looks lighter over the
  // pale plate, the left side is the full colour, and the right side is a fixed dark brown that
  // reads as shade for any item colour.
  const piece = (x: number, y: number) => `<g transform="translate(${x} ${y})">
    <path d="M-56 -20 L0 -44 L56 -20 L0 4 Z" fill="${k.colour}" opacity="0.8" />
    <path d="M-56 -20 L0 4 V40 L-56 16 Z" fill="${k.colour}" /><path d="M56 -20 L0 4 V40 L56 16 Z" fill="#2b1409" />
    <ellipse cx="-8" cy="-22" rx="10" ry="6" fill="${k.nut}" /><ellipse cx="20" cy="-14" rx="8" ry="5" fill="${k.nut}" />
  </g>`;
  return `${plate("#f7efe2")}${piece(128, 206)}${piece(232, 196)}`;
}

function loaf(k: Extract<Kind, { kind: "loaf" }>): string {
  // The inner rectangle is 8 units narrower on each side, so the loaf's colour remains as crust.
  // The two slices span 84 to 176 and 186 to 278, leaving a gap of 10.
  const piece = (x: number) => `<g transform="translate(${x} 206)">
    <rect x="-46" y="-78" width="92" height="96" rx="18" fill="${k.colour}" />
    <rect x="-38" y="-66" width="76" height="78" rx="12" fill="#e8c48c" />
    <g fill="#6b3f1d"><circle cx="-14" cy="-40" r="4" /><circle cx="10" cy="-20" r="4" /><circle cx="-4" cy="-4" r="3" /><circle cx="18" cy="-48" r="3" /></g>
  </g>`;
  return `${plate("#dfe9e1")}${piece(130)}${piece(232)}`;
}

/**
 * The swirl is a chain of half turns with steps of 16, -40, 72, -104 and 136, so its ends fall on
 * alternate sides of the middle. Each horizontal radius is half its step; change the two together
 * to keep the curve smooth. The icing is painted last, across the swirl.
 */
function roll(k: Extract<Kind, { kind: "roll" }>): string {
  return `${plate()}<g transform="translate(180 184)">
    <ellipse cx="0" cy="20" rx="110" ry="42" fill="#c98d4d" /><ellipse cx="0" cy="8" rx="104" ry="40" fill="#e0ad6a" />
    <path d="M0 8 m-8 0 a8 5 0 1 1 16 0 a20 12 0 1 1 -40 0 a36 22 0 1 1 72 0 a52 32 0 1 1 -104 0 a68 40 0 1 1 136 0" fill="none" stroke="${k.swirl}" stroke-width="7" />
    <path d="M-70 -10 C-40 20 -10 -20 20 10 C40 28 60 -4 80 10" fill="none" stroke="#fff8ec" stroke-width="8" stroke-linecap="round" opacity="0.9" />
  </g>`;
}

/**
 * There is no default case: under strict null checks the compiler then reports a kind that has no
 * drawing. A new kind needs a member in Kind, a drawing function and a case here.
 */
function food(k: Kind): string {
  switch (k.kind) {
    case "cup":
      return cup(k);
    case "glass":
      return glass(k);
    case "tumbler":
      return tumbler(k);
    case "sandwich":
      return sandwich(k);
    case "pancakes":
      return pancakes(k);
    case "omelette":
      return omelette(k);
    case "toast":
      return toast(k);
    case "momo":
      return momo(k);
    case "burger":
      return burger(k);
    case "noodles":
      return noodles(k);
    case "thali":
      return thali(k);
    case "pizza":
      return pizza(k);
    case "croissant":
      return croissant();
    case "muffin":
      return muffin(k);
    case "slice":
      return slice(k);
    case "square":
      return square(k);
    case "loaf":
      return loaf(k);
    case "roll":
      return roll(k);
  }
}

export interface MenuPicture {
  /**
   * The item's name exactly as the demo menu spells it, which is also its key in DRAWINGS.
   */
  readonly name: string;
  /** File name in server/assets/menu/. */
  readonly file: string;
  /**
   * A complete SVG document, ready to be saved or rendered on its own.
   */
  readonly svg: string;
}

/** Every demo item's picture, in menu order; an item without a drawing is an error, caught here. */
export function menuPictures(): MenuPicture[] {
  // Flattened in category order, so the index below runs on across categories and the table
  // colours do not start again with each one.
  const items = DEMO_MENU.flatMap((category) => category.items.map((item) => item.name));
  return items.map((name, index) => {
    // The match is exact, accents and capitals included, so renaming a demo item means renaming
    // its key as well.
    const drawing = DRAWINGS[name];
    // The first missing drawing stops the whole call, so no partial list is returned. A drawing
    // whose item is not on the menu is simply not used.
    if (drawing === undefined) throw new Error(`No picture is drawn for the demo item "${name}".`);
    // The index wraps around the seven table tops: item 8 takes pair 1, and items seven places
    // apart share a colour. The remainder is in range, so the fallback is there for the type
    // checker.
    const [near, far] = TABLES[index % TABLES.length] ?? TABLES[0];
    // The far colour is at the top of the gradient and the near one at the bottom, and the food is
    // painted over it. The gradient's id is the same in each picture, which works while they are
    // separate files but would clash if several were placed inline in one page.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}">
  <defs><linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${far}" /><stop offset="1" stop-color="${near}" /></linearGradient></defs>
  <rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#table)" />
  ${food(drawing)}
</svg>`;
    // The file name comes from the same module as the menu itself, so it is not built a second
    // time here.
    return { name, file: demoPictureFile(name), svg };
  });
}
