export default function GalleryScreen() {
  return <main id="gallery-page">Gallery</main>;
}
