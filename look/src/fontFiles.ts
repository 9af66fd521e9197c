// Bundled woff2 files (Fontsource), looked up as "<package>/<subset>-<weight>-<style>". Importing a URL costs nothing until a face is used.
import notoSerifBengaliBengali400Normal from '@fontsource/noto-serif-bengali/files/noto-serif-bengali-bengali-400-normal.woff2?url';
import notoSerifBengaliBengali500Normal from '@fontsource/noto-serif-bengali/files/noto-serif-bengali-bengali-500-normal.woff2?url';
import notoSerifBengaliBengali600Normal from '@fontsource/noto-serif-bengali/files/noto-serif-bengali-bengali-600-normal.woff2?url';
import notoSerifBengaliBengali700Normal from '@fontsource/noto-serif-bengali/files/noto-serif-bengali-bengali-700-normal.woff2?url';
import notoSerifBengaliLatin400Normal from '@fontsource/noto-serif-bengali/files/noto-serif-bengali-latin-400-normal.woff2?url';
import notoSerifBengaliLatin500Normal from '@fontsource/noto-serif-bengali/files/noto-serif-bengali-latin-500-normal.woff2?url';
import notoSerifBengaliLatin600Normal from '@fontsource/noto-serif-bengali/files/noto-serif-bengali-latin-600-normal.woff2?url';
import notoSerifBengaliLatin700Normal from '@fontsource/noto-serif-bengali/files/noto-serif-bengali-latin-700-normal.woff2?url';
import notoSansBengaliBengali400Normal from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2?url';
import notoSansBengaliBengali700Normal from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2?url';
import notoSansBengaliLatin400Normal from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-400-normal.woff2?url';
import notoSansBengaliLatin700Normal from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-700-normal.woff2?url';
import tiroBanglaBengali400Normal from '@fontsource/tiro-bangla/files/tiro-bangla-bengali-400-normal.woff2?url';
import tiroBanglaBengali400Italic from '@fontsource/tiro-bangla/files/tiro-bangla-bengali-400-italic.woff2?url';
import tiroBanglaLatin400Normal from '@fontsource/tiro-bangla/files/tiro-bangla-latin-400-normal.woff2?url';
import tiroBanglaLatin400Italic from '@fontsource/tiro-bangla/files/tiro-bangla-latin-400-italic.woff2?url';
import galadaBengali400Normal from '@fontsource/galada/files/galada-bengali-400-normal.woff2?url';
import galadaLatin400Normal from '@fontsource/galada/files/galada-latin-400-normal.woff2?url';
import anekBanglaBengali400Normal from '@fontsource/anek-bangla/files/anek-bangla-bengali-400-normal.woff2?url';
import anekBanglaBengali500Normal from '@fontsource/anek-bangla/files/anek-bangla-bengali-500-normal.woff2?url';
import anekBanglaBengali700Normal from '@fontsource/anek-bangla/files/anek-bangla-bengali-700-normal.woff2?url';
import anekBanglaLatin400Normal from '@fontsource/anek-bangla/files/anek-bangla-latin-400-normal.woff2?url';
import anekBanglaLatin500Normal from '@fontsource/anek-bangla/files/anek-bangla-latin-500-normal.woff2?url';
import anekBanglaLatin700Normal from '@fontsource/anek-bangla/files/anek-bangla-latin-700-normal.woff2?url';
import balooDa2Bengali400Normal from '@fontsource/baloo-da-2/files/baloo-da-2-bengali-400-normal.woff2?url';
import balooDa2Bengali500Normal from '@fontsource/baloo-da-2/files/baloo-da-2-bengali-500-normal.woff2?url';
import balooDa2Bengali700Normal from '@fontsource/baloo-da-2/files/baloo-da-2-bengali-700-normal.woff2?url';
import balooDa2Latin400Normal from '@fontsource/baloo-da-2/files/baloo-da-2-latin-400-normal.woff2?url';
import balooDa2Latin500Normal from '@fontsource/baloo-da-2/files/baloo-da-2-latin-500-normal.woff2?url';
import balooDa2Latin700Normal from '@fontsource/baloo-da-2/files/baloo-da-2-latin-700-normal.woff2?url';
import minaBengali400Normal from '@fontsource/mina/files/mina-bengali-400-normal.woff2?url';
import minaBengali700Normal from '@fontsource/mina/files/mina-bengali-700-normal.woff2?url';
import minaLatin400Normal from '@fontsource/mina/files/mina-latin-400-normal.woff2?url';
import minaLatin700Normal from '@fontsource/mina/files/mina-latin-700-normal.woff2?url';
import atmaBengali400Normal from '@fontsource/atma/files/atma-bengali-400-normal.woff2?url';
import atmaBengali600Normal from '@fontsource/atma/files/atma-bengali-600-normal.woff2?url';
import atmaLatin400Normal from '@fontsource/atma/files/atma-latin-400-normal.woff2?url';
import atmaLatin600Normal from '@fontsource/atma/files/atma-latin-600-normal.woff2?url';
import hindSiliguriBengali400Normal from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-400-normal.woff2?url';
import hindSiliguriBengali500Normal from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-500-normal.woff2?url';
import hindSiliguriBengali600Normal from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-600-normal.woff2?url';
import hindSiliguriBengali700Normal from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-700-normal.woff2?url';
import hindSiliguriLatin400Normal from '@fontsource/hind-siliguri/files/hind-siliguri-latin-400-normal.woff2?url';
import hindSiliguriLatin500Normal from '@fontsource/hind-siliguri/files/hind-siliguri-latin-500-normal.woff2?url';
import hindSiliguriLatin600Normal from '@fontsource/hind-siliguri/files/hind-siliguri-latin-600-normal.woff2?url';
import hindSiliguriLatin700Normal from '@fontsource/hind-siliguri/files/hind-siliguri-latin-700-normal.woff2?url';
import alkatraBengali400Normal from '@fontsource/alkatra/files/alkatra-bengali-400-normal.woff2?url';
import alkatraBengali600Normal from '@fontsource/alkatra/files/alkatra-bengali-600-normal.woff2?url';
import alkatraLatin400Normal from '@fontsource/alkatra/files/alkatra-latin-400-normal.woff2?url';
import alkatraLatin600Normal from '@fontsource/alkatra/files/alkatra-latin-600-normal.woff2?url';
import robotoLatin400Normal from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import robotoLatin500Normal from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import robotoLatin700Normal from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import courierPrimeLatin400Normal from '@fontsource/courier-prime/files/courier-prime-latin-400-normal.woff2?url';
import courierPrimeLatin700Normal from '@fontsource/courier-prime/files/courier-prime-latin-700-normal.woff2?url';
import specialEliteLatin400Normal from '@fontsource/special-elite/files/special-elite-latin-400-normal.woff2?url';
// Inter is its variable file: one face answers every weight.
import interLatin400Normal from '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2?url';
import outfitLatin400Normal from '@fontsource/outfit/files/outfit-latin-400-normal.woff2?url';
import outfitLatin500Normal from '@fontsource/outfit/files/outfit-latin-500-normal.woff2?url';
import outfitLatin600Normal from '@fontsource/outfit/files/outfit-latin-600-normal.woff2?url';
import outfitLatin700Normal from '@fontsource/outfit/files/outfit-latin-700-normal.woff2?url';

/**
 * `declareFontFamily` in fonts.ts builds these keys from a face's package, subset, weight and
 * style, so they must match letter for letter: Kobiguru, the italic cut of tiro-bangla at 400,
 * asks for "tiro-bangla/bengali-400-italic" and "tiro-bangla/latin-400-italic". A key that is
 * absent is skipped without an error, which is how Latin-only families work:
 * "roboto/bengali-400-normal" finds nothing and just the Latin face is declared. A mistyped key
 * would therefore drop its face silently. Some weights serve only an alias, such as
 * noto-serif-bengali 500 for AmarDesh, so check the aliases before removing an entry.
 */
export const fontFiles: Readonly<Record<string, string>> = {
  'noto-serif-bengali/bengali-400-normal': notoSerifBengaliBengali400Normal,
  'noto-serif-bengali/bengali-500-normal': notoSerifBengaliBengali500Normal,
  'noto-serif-bengali/bengali-600-normal': notoSerifBengaliBengali600Normal,
  'noto-serif-bengali/bengali-700-normal': notoSerifBengaliBengali700Normal,
  'noto-serif-bengali/latin-400-normal': notoSerifBengaliLatin400Normal,
  'noto-serif-bengali/latin-500-normal': notoSerifBengaliLatin500Normal,
  'noto-serif-bengali/latin-600-normal': notoSerifBengaliLatin600Normal,
  'noto-serif-bengali/latin-700-normal': notoSerifBengaliLatin700Normal,
  'noto-sans-bengali/bengali-400-normal': notoSansBengaliBengali400Normal,
  'noto-sans-bengali/bengali-700-normal': notoSansBengaliBengali700Normal,
  'noto-sans-bengali/latin-400-normal': notoSansBengaliLatin400Normal,
  'noto-sans-bengali/latin-700-normal': notoSansBengaliLatin700Normal,
  'tiro-bangla/bengali-400-normal': tiroBanglaBengali400Normal,
  'tiro-bangla/bengali-400-italic': tiroBanglaBengali400Italic,
  'tiro-bangla/latin-400-normal': tiroBanglaLatin400Normal,
  'tiro-bangla/latin-400-italic': tiroBanglaLatin400Italic,
  'galada/bengali-400-normal': galadaBengali400Normal,
  'galada/latin-400-normal': galadaLatin400Normal,
  'anek-bangla/bengali-400-normal': anekBanglaBengali400Normal,
  'anek-bangla/bengali-500-normal': anekBanglaBengali500Normal,
  'anek-bangla/bengali-700-normal': anekBanglaBengali700Normal,
  'anek-bangla/latin-400-normal': anekBanglaLatin400Normal,
  'anek-bangla/latin-500-normal': anekBanglaLatin500Normal,
  'anek-bangla/latin-700-normal': anekBanglaLatin700Normal,
  'baloo-da-2/bengali-400-normal': balooDa2Bengali400Normal,
  'baloo-da-2/bengali-500-normal': balooDa2Bengali500Normal,
  'baloo-da-2/bengali-700-normal': balooDa2Bengali700Normal,
  'baloo-da-2/latin-400-normal': balooDa2Latin400Normal,
  'baloo-da-2/latin-500-normal': balooDa2Latin500Normal,
  'baloo-da-2/latin-700-normal': balooDa2Latin700Normal,
  'mina/bengali-400-normal': minaBengali400Normal,
  'mina/bengali-700-normal': minaBengali700Normal,
  'mina/latin-400-normal': minaLatin400Normal,
  'mina/latin-700-normal': minaLatin700Normal,
  'atma/bengali-400-normal': atmaBengali400Normal,
  'atma/bengali-600-normal': atmaBengali600Normal,
  'atma/latin-400-normal': atmaLatin400Normal,
  'atma/latin-600-normal': atmaLatin600Normal,
  'hind-siliguri/bengali-400-normal': hindSiliguriBengali400Normal,
  'hind-siliguri/bengali-500-normal': hindSiliguriBengali500Normal,
  'hind-siliguri/bengali-600-normal': hindSiliguriBengali600Normal,
  'hind-siliguri/bengali-700-normal': hindSiliguriBengali700Normal,
  'hind-siliguri/latin-400-normal': hindSiliguriLatin400Normal,
  'hind-siliguri/latin-500-normal': hindSiliguriLatin500Normal,
  'hind-siliguri/latin-600-normal': hindSiliguriLatin600Normal,
  'hind-siliguri/latin-700-normal': hindSiliguriLatin700Normal,
  'alkatra/bengali-400-normal': alkatraBengali400Normal,
  'alkatra/bengali-600-normal': alkatraBengali600Normal,
  'alkatra/latin-400-normal': alkatraLatin400Normal,
  'alkatra/latin-600-normal': alkatraLatin600Normal,
  'roboto/latin-400-normal': robotoLatin400Normal,
  'roboto/latin-500-normal': robotoLatin500Normal,
  'roboto/latin-700-normal': robotoLatin700Normal,
  'courier-prime/latin-400-normal': courierPrimeLatin400Normal,
  'courier-prime/latin-700-normal': courierPrimeLatin700Normal,
  'special-elite/latin-400-normal': specialEliteLatin400Normal,
  'inter/latin-400-normal': interLatin400Normal,
  'outfit/latin-400-normal': outfitLatin400Normal,
  'outfit/latin-500-normal': outfitLatin500Normal,
  'outfit/latin-600-normal': outfitLatin600Normal,
  'outfit/latin-700-normal': outfitLatin700Normal,
};
