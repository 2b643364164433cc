import './list_widgets.css';

/** The list placeholder: `length` blank cards under a sweeping highlight. Shows no data. */
export function CustomListLoadingWidget({ length }: { length: number }) {
  return (
    <div className="list-loading" role="progressbar" aria-label="Loading vehicles" aria-busy="true" data-testid="CustomListLoadingWidget">
      {Array.from({ length }, (_, i) => (
        <div className="list-loading__card" key={i} aria-hidden="true">
          <div className="list-loading__row">
            <span className="list-loading__bar" />
            <span className="list-loading__bar" />
          </div>
        </div>
      ))}
    </div>
  );
}
