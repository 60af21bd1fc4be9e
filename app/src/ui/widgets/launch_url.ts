import { browserLinkOpener, type LinkOpener } from '../../platform/link_opener';

/** Opens a link outside the app; fails with "Could not launch <link>" when it cannot. */
export async function launchURL(
  link: string,
  opener: LinkOpener = browserLinkOpener,
): Promise<void> {
  if (await opener.canLaunch(link)) {
    if (await opener.launch(link)) return;
  }
  throw new Error('Could not launch ' + link);
}
