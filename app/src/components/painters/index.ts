export type { PaintContext, Painter } from './paintContext';
export { TexturePainter, textureKeys, speckleCount, clearTextureCache } from './texturePainter';
export { RuledLinesPainter, AirmailTopBorderPainter, EnvelopeFrontPainter, EnvelopeTopFlapPainter } from './paperPainters';
export { PainterCanvas } from './PainterCanvas';
export { PainterBackground } from './PainterBackground';
export { paintPainterImage, forgetPainterImages } from './painterImage';
