// The longest text the service takes in each field, so a field can stop at the limit while it is typed
// instead of the service refusing what was typed.
export const FIELD_LIMITS = {
  stockName: 100,
  stockUnit: 20,
  menuItemName: 100,
  menuItemDescription: 500,
  menuItemPrice: 20,
  categoryName: 60,
  categoryIcon: 32,
  customerName: 100,
  customerPhone: 30,
  collectionNote: 200,
  refundReason: 500,
  expenseNote: 1000,
  tableLabel: 30,
  panNumber: 30,
  invoicePrefix: 20,
  receiptText: 500,
} as const;
