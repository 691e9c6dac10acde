import './TransactionTile.css';

function bar(width: number | string, height: number) {
  return <div className="qm-shimmer__bar" style={{ width, height }} />;
}

/**
 * A placeholder row while the ledger loads. Its pulse (opacity 0.3 to 0.7,
 * ease-in-out, one second each way) runs on the compositor, so six of them
 * cost nothing on the main thread; their looks are plain classes, so
 * drawing them costs little too.
 */
export function CustomerDetailShimmerTile({ isDark }: { isDark: boolean }) {
  return (
    <div
      data-testid="shimmer-tile"
      className={isDark ? 'qm-shimmer qm-shimmer--dark' : 'qm-shimmer'}
    >
      {bar(4, 36)}
      <div className="qm-shimmer__lines">
        {bar('55%', 12)}
        {bar('35%', 10)}
      </div>
      {bar(64, 22)}
    </div>
  );
}

/** Six placeholder rows in a list. */
export function _buildShimmerList(isDark: boolean) {
  return (
    <div data-testid="shimmer-list" className="qm-shimmer-list">
      {Array.from({ length: 6 }, (_, i) => (
        <CustomerDetailShimmerTile key={i} isDark={isDark} />
      ))}
    </div>
  );
}
