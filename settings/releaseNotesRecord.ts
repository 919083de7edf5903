/*
 * Holds the release notes as constant data. Each entry belongs to one build and splits into
 * sections, and each section into items that may be limited to some devices. Items go through one
 * helper, so an item without a device list gets the shared empty one. Notes that several builds
 * have in common stand once, without build and date, and are spread into the entries that use
 * them. Everything is evaluated when the module loads, and nothing is sorted or filtered here.
 */
import { buildConfig } from '../foundation/buildConfig';

/**
 * Read once at module load, as the texts below are put together at that moment. The items of
 * builds 35 and 33 that name the download site carry this host, and a later change of the
 * configuration would not reach them. buildConfig() must therefore work as early as the first
 * import of this module.
 */
const DOWNLOAD_SITE_HOST = buildConfig().downloadSiteHost;

/**
 * Items list these names literally, so a misspelt device fails to compile. A device added here
 * belongs to neither TV nor HANDHELD until it is put there.
 */
export type ReleaseNotePlatform = 'iPhone' | 'iPad' | 'Apple TV' | 'Android' | 'Google TV';

/**
 * The device list is required even for an item without limits, so readers need no check for
 * undefined. They must treat length 0 as a match for every device, not for none.
 */
export type ReleaseNoteItem = {
  text: string;
  /** Empty for every device. */
  platforms: readonly ReleaseNotePlatform[];
};

/**
 * The kinds imply no order: REMOTE_FIXES puts 'fixed' before 'improved', while build 33 goes new,
 * improved, fixed, known. Code that needs one order has to sort for itself.
 */
export type ReleaseNoteSectionType = 'new' | 'improved' | 'fixed' | 'known';

/**
 * The lists have to be readonly: the shared constants are declared as const, which turns their
 * arrays into readonly tuples, and those cannot be assigned to a mutable array type.
 */
export type ReleaseNoteSection = {
  type: ReleaseNoteSectionType;
  items: readonly ReleaseNoteItem[];
};

/**
 * Shared notes leave out build and date alone, so another required field added here makes each
 * shared constant fail its check until it has the field too.
 */
export type ReleaseNoteEntry = {
  /**
   * A higher number does not mean later notes: build 8 carries the same date as 46 and a later one
   * than 43, yet a sort by number alone would place it below 32. The numbers in the list are
   * unique, but the type does not enforce that.
   */
  build: number;
  /** "YYYY-MM-DD". */
  date: string;
  /**
   * whatsNewSummary() joins it to the number, as in "Build 44: Tabs you choose", so it has to read
   * well on one line.
   */
  title: string;
  summary: string;
  sections: readonly ReleaseNoteSection[];
};

export type ReleaseNotes = { entries: readonly ReleaseNoteEntry[] };

/**
 * Every item made without a device list points to this same array, so a change at run time would
 * alter all of them; readonly stops that at compile time only.
 */
const ALL: readonly ReleaseNotePlatform[] = [];
/**
 * TV and HANDHELD have no device in common and together hold all five, so a device falls under
 * exactly one of them.
 */
const TV: readonly ReleaseNotePlatform[] = ['Apple TV', 'Google TV'];
const HANDHELD: readonly ReleaseNotePlatform[] = ['iPhone', 'iPad', 'Android'];

/**
 * The default applies when the argument is left out or undefined: item('x') gives an empty
 * platforms list, while item('x', TV) limits the line to Apple TV and Google TV. The list is
 * passed on by reference, not copied.
 */
function item(text: string, platforms: readonly ReleaseNotePlatform[] = ALL): ReleaseNoteItem {
  return { text, platforms };
}

// Two builds of the other series shipped the same notes as these.
const WELCOME = {
  title: 'A clearer way in',
  summary:
    'New users meet a welcome screen that leads to their first source, and Settings shows your sources grouped by kind.',
  sections: [
    {
      type: 'new',
      items: [
        item(
          'A welcome screen on first launch leads straight to connecting your own media or signing in to ORVO Sync.',
        ),
      ],
    },
    {
      type: 'improved',
      items: [
        item('Connected Servers groups your sources by kind and shows the host of each one.'),
      ],
    },
  ],
} as const satisfies Omit<ReleaseNoteEntry, 'build' | 'date'>;

/**
 * Spread into builds 42 and 2, so an edit changes the notes of both. The satisfies check proves
 * the shape without widening the literal types. Build and date must stay out, because the spread
 * comes after them in the entry and a build set here would overwrite the entry's own.
 */
const REMOTE_FIXES = {
  title: 'Resume fix and smoother focus',
  summary: 'Titles resume where you left them, and focus moves more smoothly on TV.',
  sections: [
    {
      type: 'fixed',
      items: [
        item('Resuming a movie no longer starts a few seconds later than where you stopped.'),
      ],
    },
    {
      type: 'improved',
      items: [item('The side rail opens and closes more smoothly as the remote moves focus.', TV)],
    },
  ],
} as const satisfies Omit<ReleaseNoteEntry, 'build' | 'date'>;

/**
 * Spread into builds 4 and 3, which therefore differ in their number alone. To change one of them,
 * write its entry out in full or place the differing field after the spread, where it wins over
 * the shared one.
 */
const TV_PREVIEW = {
  title: 'Google TV preview, second round',
  summary: 'Steadier playback and quicker rows on the big screen.',
  sections: [
    {
      type: 'improved',
      items: [
        item('Library rows appear sooner after start-up.'),
        item('Playback recovers on its own after a short network drop.'),
      ],
    },
  ],
} as const satisfies Omit<ReleaseNoteEntry, 'build' | 'date'>;

/** The notes of every build, in the order written; `entries()` sorts them. */
export const RELEASE_NOTES: ReleaseNotes = {
  entries: [
    { build: 46, date: '2026-11-25', ...WELCOME },
    { build: 8, date: '2026-11-25', ...WELCOME },
    {
      build: 44,
      date: '2026-11-25',
      title: 'Tabs you choose',
      summary: 'Choose which tabs show, and which player opens your titles.',
      sections: [
        {
          type: 'new',
          items: [
            item(
              'Switches in Settings show or hide each tab; a long press gives a tab back to the automatic rule.',
            ),
          ],
        },
        {
          type: 'improved',
          items: [
            item('The Default Player section names your current choice.'),
            item('Removing a source updates the tabs and summaries at once.'),
            item('What’s New opens on the newest build and marks its notes as read.'),
            item('About & Legal lists every data source that ORVO uses.'),
            item('Settings text is easier to read from across the room.'),
          ],
        },
      ],
    },
    {
      build: 43,
      date: '2026-11-22',
      title: 'Steadier live channels',
      summary: 'Live TV reconnects sooner and keeps its place in the guide.',
      sections: [
        {
          type: 'improved',
          items: [
            item('Live channels reconnect after short network drops without leaving the player.'),
            item('The guide keeps its place when you come back from a channel.'),
            item('Channel logos load faster in long playlists.'),
            item('Now and next refresh in the background while you browse.'),
            item('Switching channels from the list starts playback sooner.'),
          ],
        },
      ],
    },
    { build: 42, date: '2026-11-22', ...REMOTE_FIXES },
    {
      build: 41,
      date: '2026-11-12',
      title: 'Faster library rows',
      summary: 'Library rows show from the cache first, then refresh.',
      sections: [
        {
          type: 'improved',
          items: [item('ORVO shows your last library rows at once while fresh ones load.')],
        },
      ],
    },
    {
      build: 40,
      date: '2026-10-26',
      title: 'Downloads',
      summary: 'Take Emby movies and episodes with you.',
      sections: [
        {
          type: 'new',
          items: [item('Download Emby movies and episodes to watch offline where allowed.')],
        },
        {
          type: 'improved',
          items: [
            item('Paused downloads carry on by themselves after the app was closed.'),
            item('Smart delete can remove a download once you have watched it.'),
            item('The downloads screen shows progress and lets you pause or cancel.'),
          ],
        },
      ],
    },
    {
      build: 39,
      date: '2026-10-21',
      title: 'A crash fix',
      summary: 'Fixes a crash on an empty reply from a server.',
      sections: [
        {
          type: 'fixed',
          items: [item('ORVO no longer closes when a media server sends an empty library list.')],
        },
      ],
    },
    {
      build: 38,
      date: '2026-10-20',
      title: 'Poster focus on TV',
      summary: 'Clearer focus while you move through rows with the remote.',
      sections: [
        {
          type: 'improved',
          items: [
            item('Posters grow a little and show a white frame while they have focus.', TV),
            item('Rows scroll to keep the focused poster in view.', TV),
          ],
        },
      ],
    },
    {
      build: 37,
      date: '2026-10-18',
      title: 'Pull to refresh',
      summary: 'Refresh the Library with a pull, and more room while you scroll.',
      sections: [
        { type: 'new', items: [item('Pull down on the Library to refresh every row.', HANDHELD)] },
        {
          type: 'improved',
          items: [item('The pill bar steps aside while you scroll through long rows.', HANDHELD)],
        },
      ],
    },
    {
      build: 36,
      date: '2026-10-17',
      title: 'Made for the remote',
      summary: 'Sign-in and pairing screens laid out for TV.',
      sections: [
        {
          type: 'new',
          items: [
            item('A two-pane sign-in screen made for the remote.', TV),
            item('Pair your TV with ORVO Sync by scanning a code with your phone.', TV),
          ],
        },
        {
          type: 'improved',
          items: [
            item('Text fields show a clear frame while they have focus.', TV),
            item('Back on the remote closes a menu before it leaves the screen.', TV),
          ],
        },
      ],
    },
    {
      build: 35,
      date: '2026-10-15',
      title: 'Live TV sources',
      summary: 'Connect a TV provider account or an M3U playlist.',
      sections: [
        {
          type: 'new',
          items: [
            item('Connect Xtream Codes accounts to watch live channels, movies and series.'),
            item('Add M3U playlists by their address.'),
          ],
        },
        {
          type: 'improved',
          items: [
            item(`Android and Google TV builds are also on ${DOWNLOAD_SITE_HOST}.`, [
              'Android',
              'Google TV',
            ]),
          ],
        },
      ],
    },
    {
      build: 34,
      date: '2026-10-15',
      title: 'Apple TV touches',
      summary: 'Remote gestures in the player and quicker add-on catalogues.',
      sections: [
        {
          type: 'new',
          items: [
            item('Recently watched titles appear on the Home screen shelf.', ['Apple TV']),
            item('Swipe on the remote’s touch surface to move through the player.', ['Apple TV']),
          ],
        },
        { type: 'improved', items: [item('Stremio add-ons load their catalogues faster.')] },
        {
          type: 'known',
          items: [item('Picture in picture is not available yet.', ['Apple TV'])],
        },
      ],
    },
    {
      build: 33,
      date: '2026-10-15',
      title: 'One search for every server',
      summary: 'Search across all your sources, and hand titles to another player.',
      sections: [
        {
          type: 'new',
          items: [
            item('ORVO works in Split View and Slide Over.', ['iPad']),
            item('Open a title in VLC or MX Player from the player.', ['Android']),
            item('ORVO can be opened from the Google TV home screen.', ['Google TV']),
            item(`Every Android update is announced on ${DOWNLOAD_SITE_HOST}.`, ['Android']),
          ],
        },
        {
          type: 'improved',
          items: [
            item('Search finds titles on all your servers at once.'),
            item('Copies of one title on several servers show as one result.'),
            item('Phone layouts use the full width of larger screens.', HANDHELD),
            item('A light tap confirms a long press.', HANDHELD),
            item('Subtitles keep their size and position from one title to the next.'),
          ],
        },
        {
          type: 'fixed',
          items: [item('Skipping an intro no longer switches the audio track.')],
        },
        {
          type: 'known',
          items: [item('Some remotes need Back pressed twice to close the player.', TV)],
        },
      ],
    },
    {
      build: 32,
      date: '2026-10-14',
      title: 'ORVO Sync',
      summary: 'Profiles, favorites and progress that follow you between devices.',
      sections: [
        {
          type: 'new',
          items: [
            item(
              'A free ORVO Sync account keeps profiles, favorites and progress on every device.',
            ),
            item('Protect a profile with a PIN.'),
          ],
        },
        {
          type: 'improved',
          items: [
            item('Profile avatars show their color and initial everywhere.'),
            item('Favorites sync as soon as you mark them.'),
            item('Progress syncs while you watch, and again when you stop.'),
            item('Signing out clears the active profile and the cached guide.'),
            item('Face ID can unlock hidden Live TV categories.', ['iPhone', 'iPad']),
          ],
        },
        {
          type: 'fixed',
          items: [item('The profile picker no longer lists a profile twice after a quick switch.')],
        },
      ],
    },
    { build: 4, date: '2026-11-22', ...TV_PREVIEW },
    { build: 3, date: '2026-11-22', ...TV_PREVIEW },
    { build: 2, date: '2026-11-22', ...REMOTE_FIXES },
    {
      build: 1,
      date: '2026-11-12',
      title: 'First Google TV preview',
      summary: 'The first build for television.',
      sections: [
        {
          type: 'new',
          items: [item('ORVO runs on Google TV with a layout made for the remote.', ['Google TV'])],
        },
      ],
    },
  ],
};
