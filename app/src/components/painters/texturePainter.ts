export * from '@papyrel/look/painters/texturePainter';
