// What the English word-list worksheet of the erase tests says, whichever way its pictures are made.
// Imports nothing, so the browser tests' helpers can take it without loading a canvas.
export const wordListWorksheet = {
  title: "第三課 默書練習 Lesson 3",
  instruction: "請在右欄寫出中文。 Write each word in Chinese.",
  /** The printed words, one numbered row each. */
  words: ["spring", "garden", "revise", "library", "butterfly", "sunny", "friend", "school"],
} as const;
