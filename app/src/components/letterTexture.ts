export * from '@papyrel/look/paper';
