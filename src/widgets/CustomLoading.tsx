import './CustomLoading.css';

/** The spinner's circle, in the 44-unit box of the themed spinner it looks like. */
const SIZE = 44;
const THICKNESS = 3.6;

/** The full-area waiting view: a spinner, a message and an optional second line. */
export function CustomLoading({
  message,
  subMessage = '',
}: {
  message: string;
  subMessage?: string;
}) {
  return (
    <div role="status" aria-live="polite" className="qm-loading">
      <div className="qm-loading__box">
        <span className="qm-loading__spinner" role="progressbar">
          <svg viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`} width="40" height="40">
            <circle
              cx={SIZE}
              cy={SIZE}
              r={(SIZE - THICKNESS) / 2}
              fill="none"
              strokeWidth={THICKNESS}
            />
          </svg>
        </span>
        <p className="qm-loading__text">{message}</p>
        {subMessage !== '' && (
          <p data-testid="custom-loading-sub" className="qm-loading__sub">
            {subMessage}
          </p>
        )}
      </div>
    </div>
  );
}

export default CustomLoading;
