/** Where the node map sits behind the home screen's panels. */
export function QVHomeMapArea() {
  return <div className="qv-home-map-area" data-testid="home-map-area" />;
}
