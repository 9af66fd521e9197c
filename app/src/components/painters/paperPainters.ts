export * from '@papyrel/look/painters/paperPainters';
