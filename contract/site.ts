import { done, envelope, integer, linkFields, list, numeric, record, text } from './pieces.ts';

export { adRotationEntry, adUnit, adUnitReply } from './ads.ts';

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

const linkRequired = ['link_type', 'url_n', 'url_id', 'url'] as const;

export const banner = record({ id: integer, image: text, title: text, ...linkFields, type: integer }, [
  'id',
  'image',
  'title',
  ...linkRequired,
]);

/** The start-up pop-up; `type` 2: shown at every start, otherwise at most once per calendar day. */
export const dialog = record(
  { id: integer, type: integer, images_url: text, images: text, title: text, ...linkFields },
  ['id', 'type', 'images_url', 'images', ...linkRequired],
);

export const configReply = config;
export const bannersReply = list(banner);
export const dialogReply = dialog;
export const bannerClickReply = done;
/** `data`: the stored picture's path on the image server. */
export const uploadReply = envelope(text);
