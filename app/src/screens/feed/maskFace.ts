// A theatre mask for anonymous writers (ionicons has none), in the shape of an ionicons icon: filled in the text colour.
const svg =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M256 64c-88 0-176 24-176 24s-16 96 8 184c22 80 96 152 168 176 72-24 146-96 168-176 24-88 8-184 8-184S344 64 256 64zm-96 152c14-22 58-28 80 0-22 18-58 18-80 0zm112 0c22-28 66-22 80 0-22 18-58 18-80 0zm-96 96c44 34 116 34 160 0-10 52-46 84-80 84s-70-32-80-84z'/></svg>";
export const maskFace = `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
