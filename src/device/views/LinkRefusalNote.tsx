/*
 * Shows the refusal text and, if there is one, the command that goes with it, in selectable text.
 * The command is split at its spaces and each word is kept whole, with real spaces put back
 * between them.
 */
import { type CSSProperties, Fragment } from 'react';
import { type LinkRefusal, linkRefusalParts } from '../linkRefusal';

/**
 * Without this a long word of the command, such as one with hyphens, could break in the middle.
 */
const word: CSSProperties = { whiteSpace: 'nowrap' };

/** Why the printer refused its link; the command breaks between its words only, and copies whole. */
export function LinkRefusalNote({ refusal, serial, style }: { refusal: LinkRefusal; serial: string; style?: CSSProperties }) {
  const { text, command } = linkRefusalParts(refusal, serial);
  return (
    <div data-testid="link-refusal" style={{ color: 'var(--semi-color-danger)', userSelect: 'text', ...style }}>
      {text}
      {command && (
        <>
          {' '}
          <code style={{ whiteSpace: 'normal' }}>
            {command.split(' ').map((part, i) => (
              <Fragment key={i}>
                {i > 0 && ' '}
                <span style={word}>{part}</span>
              </Fragment>
            ))}
          </code>
        </>
      )}
    </div>
  );
}
