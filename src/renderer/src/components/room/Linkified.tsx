import { bridge } from '../../lib/bridge';
import { splitLinks } from '../../lib/roomView/chatText';

/** A message's text with its web addresses as links that open in the system's browser. */
export function Linkified({ text }: { text: string }) {
  return (
    <>
      {splitLinks(text).map((part, index) =>
        part.kind === 'text' ? (
          <span key={index}>{part.text}</span>
        ) : (
          <a
            key={index}
            href={part.href}
            title={part.href}
            className="chat-link"
            onClick={(event) => {
              // Never inside the application: the shell hands it to the default browser.
              event.preventDefault();
              void bridge()
                .openExternal(part.href)
                .catch(() => undefined);
            }}
          >
            {part.label}
          </a>
        ),
      )}
    </>
  );
}
