/** Letters, clues, visits and the public wall. */
export interface LetterTables {}
