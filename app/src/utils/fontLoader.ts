export * from '@papyrel/look/fonts';
