export * from '@papyrel/look/seal';
