/** The man detective as one glyph: without the zero-width joiner it draws as a detective beside a male sign. */
export const DETECTIVE = '\u{1F575}\uFE0F\u200D\u2642\uFE0F';
