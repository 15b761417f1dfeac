// The feeder hub beside the hub panel's title: a unit with three spools.
import { picture } from '../../../assets/icons/svg';

export const FdxHubIcon = picture(
  'FdxHubIcon',
  20,
  20,
  <>
    <rect x="1.5" y="5.5" width="17" height="11" rx="2" stroke="currentColor" strokeWidth="1.2" />
    {[5.5, 10, 14.5].map((cx) => (
      <circle key={cx} cx={cx} cy="11" r="2.2" stroke="currentColor" strokeWidth="1.2" />
    ))}
    <path d="M7 5.5V3.5h6v2" stroke="currentColor" strokeWidth="1.2" strokeLinejoin="round" />
  </>,
);
