export * from '@papyrel/look/textLang';
