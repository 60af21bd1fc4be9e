/*
 * Draws a text input whose value lives in the field's controller rather than in React state.
 * Typing writes to the controller, and the subscription redraws the input when the controller's
 * version changes.
 */
import { useId, useSyncExternalStore } from 'react';
import type { FieldSpec } from '../../controllers/home/dialogs';

/** An input bound to a `TextFieldController`; Enter runs the field's submit action. */
export function TextFieldView({
  spec,
  autoFocus = true,
  disabled = false,
  className,
}: {
  spec: FieldSpec;
  autoFocus?: boolean;
  disabled?: boolean;
  className?: string;
}) {
  const c = spec.controller;
  // The functions are passed detached from `c`, so they must work without `this`. The version is
  // the snapshot, so a change that leaves it as it was causes no redraw.
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
  const id = useId();
  const helpId = spec.helper ? id + '-help' : undefined;
  return (
    <div className={'tv-home-field' + (className ? ' ' + className : '')}>
      {spec.label ? <label htmlFor={id}>{spec.label}</label> : null}
      <input
        id={id}
        type="text"
        className="tv-input"
        value={c.text}
        placeholder={spec.hint}
        maxLength={spec.maxLength}
        readOnly={spec.readOnly}
        disabled={disabled}
        aria-label={spec.label ? undefined : (spec.ariaLabel ?? spec.hint ?? 'Texto')}
        aria-describedby={helpId}
        enterKeyHint={spec.enterKey}
        autoComplete="off"
        autoCorrect={spec.plain ? 'off' : undefined}
        autoCapitalize={spec.plain ? 'none' : undefined}
        spellCheck={spec.plain ? false : undefined}
        inputMode={spec.enterKey === 'search' ? 'search' : undefined}
        autoFocus={autoFocus}
        style={spec.grey ? { background: '#bdbdbd' } : { background: '#fff' }}
        onChange={(e) => {
          c.text = e.target.value;
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !spec.readOnly) {
            // Keeps Enter from also submitting a surrounding form, as in the "field" dialog, whose
            // submit handler would run the same action a second time.
            e.preventDefault();
            void spec.onSubmit();
          }
        }}
      />
      {spec.helper ? (
        <small id={helpId} className="tv-home-field-helper">
          {spec.helper}
        </small>
      ) : null}
    </div>
  );
}
