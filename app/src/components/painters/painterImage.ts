export * from '@papyrel/look/painters/painterImage';
