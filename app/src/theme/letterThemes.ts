export * from '@papyrel/look/themes';
