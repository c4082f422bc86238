// The demo café: its menu, tables, customers and stock, as plain data for the seed.

export interface SeedItem {
  /**
   * Serves as a key as well as a label: a stock entry's menuItem repeats this text exactly, and
   * the picture file name is derived from it. Names are therefore unique across the menu, and a
   * rename has to reach the stock list and the picture as well.
   */
  readonly name: string;
  /**
   * Whole rupees, while orders are counted in paisa: 150 here is 15,000 there.
   */
  readonly rupees: number;
  /**
   * Eggs as the main ingredient count as non-vegetarian: the omelette is false, while pancakes and
   * cakes are true.
   */
  readonly veg: boolean;
  readonly description: string;
  /** Counted in stock and used up by sales. */
  readonly tracked?: boolean;
}

/**
 * The place of a category in the menu carries meaning too: seedMenu in seed.ts takes the sort
 * order and the sales weight from the category's index.
 */
export interface SeedCategory {
  readonly name: string;
  readonly icon: string;
  /**
   * Listed in display order; seedMenu numbers the items of each category from 0.
   */
  readonly items: readonly SeedItem[];
}

export const DEMO_SHOP_NAME = "Juniper Café";

/** The file of an item's demo picture in server/assets/menu/ ("Café Latte" → "cafe-latte.jpg"). */
export function demoPictureFile(itemName: string): string {
  // The order of the steps matters. NFD splits "é" into "e" and a combining mark, which the first
  // replace drops; without the split "Café Latte" would end as "caf-latte". Lower-casing comes
  // before the next pattern because that one keeps just a-z and digits. A run of other characters
  // becomes one hyphen, so " & " gives a single one, and trimming one hyphen at each end is
  // enough.
  const slug = itemName
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  // Names that differ only in case, accents or punctuation share one file, and a name without any
  // Latin letter or digit would give just ".jpg".
  return `${slug}.jpg`;
}
/**
 * The position identifies a branch: DEMO_TABLES and the quantity pairs of DEMO_STOCK follow this
 * order, and planOrders gives index 0 the most trade. A further branch needs a row of tables and a
 * wider quantity tuple, and the rent titles in seedExpenses name these two in fixed text.
 */
export const DEMO_BRANCHES = ["Thamel", "Jhamsikhel"] as const;

/**
 * Seven categories with 40 items, priced from 40 to 650 rupees. The six items marked as tracked
 * are those of the last category, and each has a DEMO_STOCK entry of the same name. Moving a
 * category shifts the indexes by which seedMenu weighs sales, where 4 stands for momo and 6 for
 * desserts.
 */
export const DEMO_MENU: readonly SeedCategory[] = [
  {
    name: "Coffee",
    icon: "☕",
    items: [
      { name: "Espresso", rupees: 150, veg: true, description: "A double shot of our house blend" },
      { name: "Americano", rupees: 180, veg: true, description: "Espresso with hot water" },
      {
        name: "Cappuccino",
        rupees: 220,
        veg: true,
        description: "Espresso, steamed milk and thick foam",
      },
      {
        name: "Café Latte",
        rupees: 240,
        veg: true,
        description: "Espresso with plenty of steamed milk",
      },
      { name: "Flat White", rupees: 250, veg: true, description: "Ristretto with velvety milk" },
      { name: "Mocha", rupees: 270, veg: true, description: "Espresso, chocolate and milk" },
      {
        name: "Iced Latte",
        rupees: 260,
        veg: true,
        description: "Espresso over ice and cold milk",
      },
    ],
  },
  {
    name: "Tea",
    icon: "🍵",
    items: [
      {
        name: "Masala Chiya",
        rupees: 60,
        veg: true,
        description: "Milk tea brewed with ginger and spices",
      },
      { name: "Milk Tea", rupees: 50, veg: true, description: "Classic Nepali milk tea" },
      { name: "Black Tea", rupees: 40, veg: true, description: "Ilam black tea" },
      {
        name: "Lemon Ginger Honey Tea",
        rupees: 120,
        veg: true,
        description: "Fresh lemon, ginger and honey",
      },
      { name: "Green Tea", rupees: 100, veg: true, description: "Ilam first-flush green tea" },
    ],
  },
  {
    name: "Cold Drinks",
    icon: "🥤",
    items: [
      { name: "Fresh Lime Soda", rupees: 150, veg: true, description: "Sweet, salted or mixed" },
      { name: "Mango Lassi", rupees: 180, veg: true, description: "Yoghurt and Alphonso mango" },
      {
        name: "Banana Smoothie",
        rupees: 220,
        veg: true,
        description: "Banana, milk, honey and oats",
      },
      { name: "Cold Coffee", rupees: 230, veg: true, description: "Blended with ice cream" },
      {
        name: "Iced Peach Tea",
        rupees: 200,
        veg: true,
        description: "Black tea with peach and mint",
      },
    ],
  },
  {
    name: "Breakfast",
    icon: "🍳",
    items: [
      {
        name: "Veg Club Sandwich",
        rupees: 280,
        veg: true,
        description: "Grilled vegetables, cheese and pesto",
      },
      {
        name: "Chicken Club Sandwich",
        rupees: 380,
        veg: false,
        description: "Grilled chicken, egg and lettuce",
      },
      {
        name: "Pancakes with Honey",
        rupees: 320,
        veg: true,
        description: "Three fluffy pancakes, honey and butter",
      },
      {
        name: "Masala Omelette",
        rupees: 220,
        veg: false,
        description: "Three eggs, onion, chilli and toast",
      },
      {
        name: "Avocado Toast",
        rupees: 420,
        veg: true,
        description: "Sourdough, smashed avocado and seeds",
      },
    ],
  },
  {
    name: "Momo",
    icon: "🥟",
    items: [
      {
        name: "Veg Steam Momo",
        rupees: 220,
        veg: true,
        description: "Ten dumplings with tomato achar",
      },
      {
        name: "Chicken Steam Momo",
        rupees: 280,
        veg: false,
        description: "Ten dumplings with tomato achar",
      },
      {
        name: "Buff Steam Momo",
        rupees: 260,
        veg: false,
        description: "Ten buffalo dumplings with achar",
      },
      {
        name: "Chicken Jhol Momo",
        rupees: 320,
        veg: false,
        description: "Dumplings in a spiced sesame broth",
      },
      {
        name: "Paneer Fried Momo",
        rupees: 300,
        veg: true,
        description: "Crisp fried paneer dumplings",
      },
    ],
  },
  {
    name: "Mains",
    icon: "🍛",
    items: [
      {
        name: "Chicken Burger",
        rupees: 450,
        veg: false,
        description: "Grilled chicken, slaw and fries",
      },
      {
        name: "Veg Burger",
        rupees: 380,
        veg: true,
        description: "Spiced potato patty, slaw and fries",
      },
      {
        name: "Chicken Chowmein",
        rupees: 300,
        veg: false,
        description: "Stir-fried noodles with chicken",
      },
      { name: "Veg Thukpa", rupees: 280, veg: true, description: "Himalayan noodle soup" },
      {
        name: "Chicken Thakali Set",
        rupees: 550,
        veg: false,
        description: "Rice, dal, chicken curry, greens and achar",
      },
      {
        name: "Penne Alfredo",
        rupees: 480,
        veg: true,
        description: "Cream, parmesan and mushrooms",
      },
      {
        name: "Margherita Pizza",
        rupees: 650,
        veg: true,
        description: "Tomato, mozzarella and basil",
      },
    ],
  },
  {
    name: "Bakery & Desserts",
    icon: "🥐",
    items: [
      {
        name: "Butter Croissant",
        rupees: 180,
        veg: true,
        description: "Baked every morning",
        tracked: true,
      },
      {
        name: "Chocolate Muffin",
        rupees: 160,
        veg: true,
        description: "Double chocolate",
        tracked: true,
      },
      {
        name: "Blueberry Cheesecake",
        rupees: 350,
        veg: true,
        description: "Baked New York style",
        tracked: true,
      },
      {
        name: "Walnut Brownie",
        rupees: 200,
        veg: true,
        description: "Warm, with chocolate sauce",
        tracked: true,
      },
      {
        name: "Banana Bread",
        rupees: 180,
        veg: true,
        description: "A thick slice, toasted",
        tracked: true,
      },
      {
        name: "Cinnamon Roll",
        rupees: 220,
        veg: true,
        description: "With cream-cheese glaze",
        tracked: true,
      },
    ],
  },
];

/** Table labels per branch; labels are unique within the shop. */
export const DEMO_TABLES: readonly (readonly string[])[] = [
  ["T1", "T2", "T3", "T4", "T5", "T6", "T7", "T8"],
  ["G1", "G2", "G3", "G4", "R1", "R2"],
];

/**
 * A customer is known by position: planOrders stores the index into DEMO_CUSTOMERS, and
 * writeHistory turns it into a row id through customerIds, so that list must keep the same order.
 */
export interface SeedCustomer {
  readonly name: string;
  /**
   * Kept as text, because a number would lose the leading zero of a landline.
   */
  readonly phone: string;
  /**
   * The filled-in ones lie under a domain reserved for examples, so they belong to no real
   * mailbox.
   */
  readonly email: string;
  /** Buys on credit from time to time. */
  readonly credit: boolean;
}

/**
 * Indexes 0, 2 and 4 buy on credit. At least one entry must do so, because planOrders picks the
 * customer of a credit order from these and pick throws on an empty list.
 */
export const DEMO_CUSTOMERS: readonly SeedCustomer[] = [
  { name: "Ramesh Adhikari", phone: "9841234567", email: "", credit: true },
  { name: "Priya Sharma", phone: "9803456789", email: "priya.sharma@example.com", credit: false },
  { name: "Suman Karki", phone: "9851098765", email: "", credit: true },
  { name: "Nisha Thapa", phone: "9818765432", email: "nisha.t@example.com", credit: false },
  {
    name: "Yak Trek Office",
    phone: "014420000",
    email: "accounts@yaktrek.example.com",
    credit: true,
  },
  { name: "Kiran Maharjan", phone: "9860011223", email: "", credit: false },
  { name: "Deepa Rai", phone: "9812233445", email: "", credit: false },
];

/**
 * One entry describes the item at both branches and carries a separate quantity for each.
 */
export interface SeedStock {
  readonly name: string;
  /**
   * Applies to the quantities and to lowAlert alike.
   */
  readonly unit: string;
  /** Quantities at the two branches. */
  readonly quantity: readonly [number, number];
  /**
   * The limit itself counts as low: with a limit of 6, a quantity of 5 or 6 is low, and 0 is out
   * of stock.
   */
  readonly lowAlert: number;
  readonly supplier: string;
  /** The menu item whose sales use this up. */
  readonly menuItem?: string;
}

/**
 * The mix covers the stock states: Walnut Brownie is out at the first branch, Cinnamon Roll at the
 * second, and Chocolate Muffin is low with 5 against 6. The quantities are what is left now;
 * seedStock works back from such figures, so 24 with a limit of 6 becomes an opening 14, plus 12
 * delivered, less 2 wasted. It does this for every third entry, so inserting one shifts which
 * items get a delivery.
 */
export const DEMO_STOCK: readonly SeedStock[] = [
  {
    name: "Butter Croissant",
    unit: "pcs",
    quantity: [24, 10],
    lowAlert: 6,
    supplier: "Himalayan Bakers",
    menuItem: "Butter Croissant",
  },
  {
    name: "Chocolate Muffin",
    unit: "pcs",
    quantity: [5, 12],
    lowAlert: 6,
    supplier: "Himalayan Bakers",
    menuItem: "Chocolate Muffin",
  },
  {
    name: "Blueberry Cheesecake",
    unit: "slices",
    quantity: [3, 8],
    lowAlert: 4,
    supplier: "Himalayan Bakers",
    menuItem: "Blueberry Cheesecake",
  },
  {
    name: "Walnut Brownie",
    unit: "pcs",
    quantity: [0, 6],
    lowAlert: 5,
    supplier: "Himalayan Bakers",
    menuItem: "Walnut Brownie",
  },
  {
    name: "Banana Bread",
    unit: "slices",
    quantity: [8, 4],
    lowAlert: 4,
    supplier: "Himalayan Bakers",
    menuItem: "Banana Bread",
  },
  {
    name: "Cinnamon Roll",
    unit: "pcs",
    quantity: [12, 0],
    lowAlert: 4,
    supplier: "Himalayan Bakers",
    menuItem: "Cinnamon Roll",
  },
  { name: "Fresh Milk", unit: "ltr", quantity: [40, 18], lowAlert: 10, supplier: "DDC Dairy" },
  {
    name: "Coffee Beans",
    unit: "kg",
    quantity: [6, 2],
    lowAlert: 3,
    supplier: "Nuwakot Coffee Estate",
  },
  {
    name: "Ilam Tea Leaves",
    unit: "kg",
    quantity: [4, 2],
    lowAlert: 1,
    supplier: "Ilam Tea House",
  },
  { name: "Sugar", unit: "kg", quantity: [15, 6], lowAlert: 5, supplier: "Bhatbhateni Wholesale" },
  {
    name: "Momo Wrappers",
    unit: "pcs",
    quantity: [300, 120],
    lowAlert: 100,
    supplier: "Local supplier",
  },
  { name: "Chicken", unit: "kg", quantity: [12, 4], lowAlert: 5, supplier: "Fresh Meat Suppliers" },
  { name: "Paneer", unit: "kg", quantity: [2, 3], lowAlert: 3, supplier: "DDC Dairy" },
  { name: "Eggs", unit: "pcs", quantity: [90, 36], lowAlert: 30, supplier: "Chitwan Farms" },
];
