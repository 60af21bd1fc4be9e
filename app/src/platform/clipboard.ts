interface ClipboardNav {
  clipboard?: { writeText?(text: string): Promise<void>; readText?(): Promise<string> };
}

function nav(): ClipboardNav | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

/** Copies a text; over plain http the async clipboard is missing, so a hidden text area is used. */
export async function copyText(text: string): Promise<boolean> {
  const clip = nav()?.clipboard;
  if (clip?.writeText) {
    try {
      await clip.writeText(text);
      return true;
    } catch {
      // falls through to the legacy copy
    }
  }
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

/** Reads the clipboard's text, or "" where the browser does not allow it. */
export async function readText(): Promise<string> {
  const clip = nav()?.clipboard;
  if (!clip?.readText) return '';
  try {
    return await clip.readText();
  } catch {
    return '';
  }
}
