export * from '@papyrel/look/fontFiles';
