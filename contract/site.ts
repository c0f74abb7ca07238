import { done, envelope, integer, list, numeric, record, text } from './pieces.ts';

const settingText = text;
/** Numeric settings may come as numbers or as numeric text. */
const setting = numeric;

/** The server's settings, as POST "/config/" answers them. */
export const config = record(
  {
    boot_screen: settingText,
    version: settingText,
    is_version_q_update: setting,
    version_q_update: settingText,
    is_version_t_update: setting,
    version_t_update: settingText,
    version_escalate_popup_content: settingText,
    welfare_money: setting,
    is_google_sign_in: setting,
    popup_ad_images: settingText,
    official_email: settingText,
    watch_video_num: setting,
    watch_video_gold_coin: setting,
    pun_video_num: setting,
    pun_video_gold_coin: setting,
    install_app_gold_coin: setting,
    invitations_gold_coin: setting,
    email_gold_coin: setting,
  },
  [
    'boot_screen',
    'version',
    'is_version_q_update',
    'version_q_update',
    'is_version_t_update',
    'version_t_update',
    'version_escalate_popup_content',
    'welfare_money',
    'is_google_sign_in',
    'popup_ad_images',
    'official_email',
    'watch_video_num',
    'watch_video_gold_coin',
    'pun_video_num',
    'pun_video_gold_coin',
    'install_app_gold_coin',
    'invitations_gold_coin',
    'email_gold_coin',
  ],
);

/**
 * What pressing a banner, the start-up pop-up or a pop-up message picture opens: `link_type` 1 a
 * screen of the app (`url_n` 1 a novel, 2 a drama, by `url_id`), 2 `url` outside the app.
 */
const linkFields = { link_type: integer, url_n: integer, url_id: integer, url: text } as const;
const linkRequired = ['link_type', 'url_n', 'url_id', 'url'] as const;

export const banner = record({ id: integer, image: text, title: text, ...linkFields, type: integer }, ['id', 'image', 'title', ...linkRequired]);

/** The start-up pop-up; `type` 2: shown at every start, otherwise at most once per calendar day. */
export const dialog = record(
  { id: integer, type: integer, images_url: text, images: text, title: text, ...linkFields },
  ['id', 'type', 'images_url', 'images', ...linkRequired],
);

/** One step of the hourly task's rotation of units: the unit, and how long the rotation stays on it. */
export const adRotationEntry = record({ ads_id: text, count: integer }, ['ads_id', 'count']);

/** An advertising unit; `ads_json` is the rotation of ad type 6, the link fields those of the rewarded types. */
export const adUnit = record({ ad_type: integer, ad_id: text, ads_json: list(adRotationEntry), ...linkFields }, ['ad_id']);

export const configReply = config;
export const bannersReply = list(banner);
export const dialogReply = dialog;
export const bannerClickReply = done;
export const adUnitReply = envelope(adUnit);
/** `data`: the stored picture's path on the image server. */
export const uploadReply = envelope(text);
