export * from '@papyrel/look/layout';
