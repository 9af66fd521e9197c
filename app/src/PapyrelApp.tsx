export function PapyrelApp() {
  return <div>Papyrel</div>;
}
