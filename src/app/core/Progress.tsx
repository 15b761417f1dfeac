import { type CSSProperties, memo } from 'react';
import './progress.css';

export interface ProgressProps {
  /** 0 to 100; a value outside is drawn at the nearer end, one that is not a number as 0. */
  percent: number;
  /** The fill's colour, the success colour when none. */
  stroke?: string;
  /** The percent as text after the bar. */
  showInfo?: boolean;
  style?: CSSProperties;
  className?: string;
  'aria-label'?: string;
}

const shown = (percent: number) => (Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0);

/**
 * A progress bar in the kit's look, of our own drawing and never animated: the kit's animated bar
 * hands its animation-frame id to clearTimeout too when its percent changes, which cancels whichever
 * page timer has that number (a printer's watchdog, a reply timeout, the heartbeat); and its class
 * component, drawn twice per change, costs much in a list of many printers.
 */
export const Progress = memo(function Progress({ percent, stroke, showInfo = false, style, className, 'aria-label': label }: ProgressProps) {
  const value = shown(percent);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      aria-label={label}
      className={className ? `trn-progress ${className}` : 'trn-progress'}
      style={style}
    >
      <div className="trn-progress-track" aria-hidden>
        <div className="trn-progress-fill" style={{ width: `${value}%`, background: stroke }} />
      </div>
      {showInfo && <div className="trn-progress-text">{`${value}%`}</div>}
    </div>
  );
});
