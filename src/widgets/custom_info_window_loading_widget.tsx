import './custom_info_window_loading_widget.css';

/** The info window's placeholder while no live state has arrived: two skeleton blocks under a sheen. */
export function CustomInfoWindowLoadingWidget() {
  return (
    <div className="info-loading" role="status" aria-label="Loading details">
      {[0, 1].map((i) => (
        <div key={i} className="info-loading__block">
          <span className="info-loading__bar" />
          <span className="info-loading__bar" />
          <span className="info-loading__bar info-loading__bar--short" />
        </div>
      ))}
    </div>
  );
}
