// How the token list draws lazily: a first screenful, then small batches, about seven screens
// kept around what is visible, and rows far out of sight detached from the native view tree.
export const LIST_WINDOW = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 8,
  windowSize: 7,
  removeClippedSubviews: true,
} as const;
