/*
 * Builds the tree of English texts and hands it to react-admin's translation provider. Spreading
 * is shallow, so each nested group under "ra" spreads the framework's own group first; leaving one
 * out would lose the texts not replaced here. Texts are looked up by dotted path, such as
 * corith.saved.live, so renaming a key breaks its callers. Names in %{...} are filled in at
 * lookup, and "||||" parts singular from plural by smart_count: 3 gives "3 selected". The "where"
 * fragments start with a space because the sentences have none before %{where}: "Post saved;
 * members see it now on Home."
 */
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';

/**
 * The console's words. The framework's own defaults speak of "elements" and "items"; volunteers
 * need to be told what was saved and when members see it, so those are replaced here, and the
 * console's own texts live beside them under `corith`.
 */
const messages = {
  ...englishMessages,
  ra: {
    ...englishMessages.ra,
    action: {
      ...englishMessages.ra.action,
      delete: 'Delete',
      bulk_actions: '1 selected |||| %{smart_count} selected',
    },
    message: {
      ...englishMessages.ra.message,
      are_you_sure: 'Do you want to go on?',
      bulk_delete_title: 'Delete this %{name} for good? |||| Delete these %{smart_count} for good?',
      bulk_delete_content:
        'Members stop seeing it and it cannot be brought back. |||| Members stop seeing them and they cannot be brought back.',
      delete_title: 'Delete %{recordRepresentation} for good?',
      delete_content: 'Members stop seeing it and it cannot be brought back.',
      not_found: 'This page does not exist. Pick a page from the menu.',
      unsaved_changes: 'Some changes are not saved yet. Leave them unsaved?',
      invalid_form: 'Some fields need attention: see the messages under them.',
    },
    navigation: {
      ...englishMessages.ra.navigation,
      no_results: 'Nothing here yet',
      no_filtered_results: 'Nothing matches these filters.',
      page_rows_per_page: 'Per page:',
    },
    notification: {
      ...englishMessages.ra.notification,
      created: 'Saved',
      updated: 'Saved |||| %{smart_count} saved',
      deleted: 'Deleted for good |||| %{smart_count} deleted for good',
      bad_item: 'This record could not be read',
      item_doesnt_exist: 'This record does not exist (any more)',
      http_error: 'The server could not be reached. Check the connection and try again.',
      data_provider_error: 'Something went wrong on the server. Try again in a moment.',
      canceled: 'Not done',
      logged_out: 'Your session has ended. Please sign in again.',
      not_authorized: 'Only an admin may do this.',
    },
    auth: {
      ...englishMessages.ra.auth,
      user_menu: 'Profile',
      logout: 'Sign out',
    },
  },
  corith: {
    saved: {
      live: '%{what} saved; members see it now%{where}.',
      scheduled: '%{what} saved; members see it from %{when}%{where}.',
      ended: '%{what} saved; it ended %{when}, so members no longer see it.',
      withdrawn: '%{what} saved; it is withdrawn, so members do not see it.',
      draft: '%{what} saved as a draft; members do not see it.',
      message_now: 'Push message saved; it goes out now.',
      message_later: 'Push message saved; it goes out %{when}.',
      repeat: 'Repeating push message saved: %{rule}; the next goes out %{when}.',
      repeat_stopped: 'Repeat stopped; what it sent stays in the history.',
      testimony: 'Testimony saved.',
      staff: 'Staff account saved.',
    },
    bulk: {
      withdraw: 'Withdraw',
      withdraw_title: 'Withdraw this one? |||| Withdraw these %{smart_count}?',
      withdraw_content:
        'Members stop seeing it until it is brought back (untick Withdrawn). |||| Members stop seeing them until they are brought back (untick Withdrawn).',
      withdrawn:
        'Withdrawn: members no longer see it. |||| %{smart_count} withdrawn: members no longer see them.',
      handled: 'Mark handled',
      handled_title:
        'Mark this testimony handled? |||| Mark these %{smart_count} testimonies handled?',
      handled_content: 'They move out of "Not yet handled". Nothing is deleted.',
      handled_done: 'Marked handled. |||| %{smart_count} marked handled.',
      cancel: 'Cancel messages',
      cancel_title: 'Cancel this message? |||| Cancel these %{smart_count} messages?',
      cancel_content:
        'Only messages not yet sent are cancelled; they stay in the history as cancelled.',
      cancel_done: 'Cancelled. |||| %{smart_count} cancelled.',
      remove: 'Remove',
      remove_title:
        "Remove this member's account? |||| Remove these %{smart_count} members' accounts?",
      remove_content:
        "Their accounts, sign-ins and phones' push registrations are deleted, and their testimonies deleted or kept without name and contact as Privacy and data says. This cannot be undone.",
      removed: 'Removed. |||| %{smart_count} removed.',
      keep: 'Keep them',
    },
    confirm: {
      delete: 'Delete for good',
      delete_title: 'Delete this for good?',
      delete_content:
        'Members stop seeing it and it cannot be brought back. To hide it for now, tick Withdrawn instead.',
      keep: 'Keep it',
      cancel_message: 'Cancel message',
      cancel_message_title: 'Cancel this message?',
      cancel_message_content: 'It will not be sent. It stays in the history as cancelled.',
      stop_repeat: 'Stop repeating',
      stop_repeat_title: 'Stop this repeating message?',
      stop_repeat_content:
        'No more occurrences are sent. Those already sent stay in the history; one already on its way is not stopped (cancel it under Push messages).',
      keep_repeat: 'Keep it going',
      remove_member: 'Remove member',
      remove_member_title: "Remove this member's account?",
      remove_member_content:
        "The account, its sign-ins and its phones' push registrations are deleted. This cannot be undone.",
      remove_member_content_delete:
        "The account, its sign-ins, its phones' push registrations and the testimonies sent from it are deleted. This cannot be undone.",
      remove_member_content_anonymise:
        "The account, its sign-ins and its phones' push registrations are deleted. The testimonies sent from it stay in the inbox without the name, e-mail, phone and address (the church's setting under Privacy and data). This cannot be undone.",
    },
    admin_only: {
      title: 'This page is for admins',
      body: "Members, staff accounts, the audit log and the privacy settings are looked after by the church's admins. Ask one of them if you need something here.",
      back: 'Back to the posts',
    },
    kinds: {
      posts: {
        where: ' on Home',
        guide:
          'Members see posts on Home; a post for one ministry also shows on that ministry\'s page (Brevant, Tovra, Savel). They see the feed\'s name and emblem, the text (or the description when there is no text) and the pictures, video and audio to swipe through. The author is not shown: "corith" only makes the church the poster.',
      },
      sermons: {
        where: ' under Sermons',
        guide:
          "Members see sermons on Home → Sermon, shown like posts: the feed's name and emblem, the text (or the description) and the media. Sermons(Audio) stays empty by the app's design.",
      },
      livestreams: {
        where: ' under Streams → Livestream',
        guide:
          "Members see livestreams on Home → Streams → Livestream: thumbnail, title, schedule, description and a button to the stream. The Recent and Podcast pages stay empty by the app's design.",
      },
      announcements: {
        where: ' under the bell on Home',
        guide:
          'Members see announcements under the bell on Home: the banner, title and text, and the button with its address when both are filled. A push message can point to one.',
      },
      books: {
        where: ' under Books',
        guide:
          'Signed-in members see books on Home → Books: the cover, title, author and the button (it opens its address when one is given). The description is kept for staff only: members do not see it.',
      },
      devotionals: {
        where: ' in the Devotional tab',
        guide:
          'Members see devotionals in the Devotional tab: the picture, title, Bible verse and the text.',
      },
    },
    link: {
      help: 'An https:// address, an uploaded file, mailto: for e-mail or tel: for a phone number.',
      add_https: 'Use %{address}',
      not_accepted:
        "Members' phones open only https:// addresses, uploaded files, mailto: and tel: links.",
    },
  },
};

/**
 * The function ignores the locale it is asked for and returns the same English tree. A second
 * language therefore needs both an entry in this list and a choice by locale in the function; with
 * the entry alone, switching would still show English. The messages for the starting locale must
 * be returned directly, not as a promise, because the provider needs them at once. A key missing
 * from the tree does not stop the page: Polyglot logs a warning and shows the key itself, so a raw
 * dotted path on screen points to a text that is absent here.
 */
export const i18nProvider = polyglotI18nProvider(() => messages, 'en', [
  { locale: 'en', name: 'English' },
]);
