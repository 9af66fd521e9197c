export * from '@papyrel/look/random';
