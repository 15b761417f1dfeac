import KitProgress from '@douyinfe/semi-ui/lib/es/progress';
import { type ComponentProps } from 'react';
import './progress.css';

export type ProgressProps = Omit<ComponentProps<typeof KitProgress>, 'motion'>;

/**
 * The kit's progress bar, drawn without its animation: the animation's cleanup hands its
 * animation-frame id to clearTimeout as well, which cancels whichever page timer has that number
 * (a printer's watchdog, a reply timeout, the heartbeat). Its track's width transition goes too:
 * both redraw every frame for 300 ms on each change of percent, which a fleet of printers cannot afford.
 */
export function Progress({ className, ...props }: ProgressProps) {
  return <KitProgress {...props} className={className ? `trn-progress ${className}` : 'trn-progress'} motion={false} />;
}
