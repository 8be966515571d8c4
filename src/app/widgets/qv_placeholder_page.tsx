/** Stands for a screen that is not drawn yet: it shows the route's name and nothing else. */
export function QVPlaceholderPage({ routeName }: { routeName: string }) {
  return (
    <div className="qv-placeholder" data-testid="placeholder">
      {routeName}
    </div>
  );
}
