export * from '@papyrel/look/painters/paintContext';
