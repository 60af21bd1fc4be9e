import type { ReactNode } from 'react';
import type { DialogOptions, DialogRender } from '../../servicios/navigator_service';

/** What a dialog needs of the navigator; `NavigatorService` is one. */
export interface DialogHost {
  showDialog<T = unknown>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
}

function accessibleName(...candidates: ReactNode[]): string {
  for (const c of candidates) {
    if (typeof c === 'string' && c.trim()) return c.length > 80 ? c.slice(0, 80) + '…' : c;
  }
  return 'Aviso';
}

export function RaisedButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="tv-raised-button" onClick={onClick}>
      {label}
    </button>
  );
}

function AlertBody({
  title,
  content,
  actions,
}: {
  title?: ReactNode;
  content: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className="tv-alert">
      {title !== undefined && title !== null ? (
        typeof title === 'string' ? (
          <h2 className="tv-alert-title">{title}</h2>
        ) : (
          <div className="tv-alert-title">{title}</div>
        )
      ) : null}
      <div className="tv-alert-content">{content}</div>
      <div className="tv-alert-actions">{actions}</div>
    </div>
  );
}

/** The content and one button with `label` that closes the dialog. */
export function showAlert(
  host: DialogHost,
  content: ReactNode,
  { label = 'Ok', title }: { label?: string; title?: ReactNode } = {},
): Promise<void> {
  return host
    .showDialog<void>(
      (close) => (
        <AlertBody
          title={title}
          content={content}
          actions={<RaisedButton label={label} onClick={() => close()} />}
        />
      ),
      { dismissible: true, label: accessibleName(title, content) },
    )
    .then(() => undefined);
}

/**
 * The content with "Cancelar", which closes the dialog, and `label`, which runs `action`;
 * the action closes the dialog itself when it should.
 */
export function showAlertWithOption(
  host: DialogHost,
  content: ReactNode,
  action: () => unknown,
  { label = 'Ok' }: { label?: string } = {},
): Promise<void> {
  return host
    .showDialog<void>(
      (close) => (
        <AlertBody
          content={content}
          actions={
            <>
              <RaisedButton label="Cancelar" onClick={() => close()} />
              <RaisedButton label={label} onClick={() => void action()} />
            </>
          }
        />
      ),
      { dismissible: true, label: accessibleName(content) },
    )
    .then(() => undefined);
}

/** The title view (for example a close button), the text and the caller's actions. */
export function showAlertWithOptions(
  host: DialogHost,
  text: ReactNode,
  actions: ReactNode[],
  title?: ReactNode,
): Promise<void> {
  return host
    .showDialog<void>(
      () => (
        <AlertBody
          title={title}
          content={text}
          actions={actions.map((a, i) => (
            <span key={i}>{a}</span>
          ))}
        />
      ),
      { dismissible: true, label: accessibleName(text, title) },
    )
    .then(() => undefined);
}
