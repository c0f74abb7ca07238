/*
 * Draws the list of coin-earning tasks from the server settings and today's progress. It holds no
 * state: counts, countdown and flags come in as props, and presses or earned rewards go back out
 * through the callbacks. Settings are parsed to numbers for deciding and multiplying, while the
 * texts show them as received. Tasks that need an advertisement go through `Gate`, and the rest
 * use a plain `TaskButton`.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { RewardedInterstitialAds } from '../../../common/ads/RewardedInterstitialAds';
import type { Config } from '../../../stores/types';
import { leadingInt } from '../WelfareScreen/rules';
import { W } from '../WelfareScreen/strings';
import { Accent, TaskBody, TaskButton, TaskButtonFace, TaskSection, taskStyles } from './TaskCard';

export interface CoinTasksProps {
  config: Partial<Config>;
  appName: string;
  /** All-day videos rewarded today (from the user record). */
  adRecordCount: number;
  /** Hourly videos rewarded this hour; undefined when the server sent none. */
  hourlyCount: number | undefined;
  /**
   * Ready-to-print parts; the hourly and preview tasks both show this same countdown, one as time
   * left and the other as time until the start.
   */
  countdown: { minutes: string; seconds: string };
  /**
   * Once true, both install buttons are disabled, so neither the advertisement nor the upload can
   * be started again from here.
   */
  screenshotSent: boolean;
  invitedCount: number;
  /**
   * Enables the claim button while it is above zero; `invitedCount` is only displayed and does not
   * affect the button.
   */
  unclaimedInvitations: number;
  /**
   * The value is the same as the `ad_type` of the gate that was used: 2 for the all-day task, 4
   * for the hourly one. Type 3, the install task, never reports here.
   */
  onReward: (types: 2 | 4) => void;
  onUpload: () => void;
  onCopyInvitation: () => void;
  onClaimInvitations: () => void;
}

/**
 * Fills the required `reward` of the install gate, where finishing the advertisement by itself
 * reports nothing to the parent.
 */
const nothing = () => undefined;

/** The most a task pays; blank when a setting is not a number. */
function most(a: number, b: number): number | string {
  // 20 coins for 5 videos gives 100. If either setting parsed to NaN the product is NaN too, and
  // the blank keeps that word off the card.
  const product = a * b;
  return Number.isFinite(product) ? product : '';
}

function Countdown({
  countdown,
  tail,
  testID,
}: {
  countdown: { minutes: string; seconds: string };
  tail: string;
  testID: string;
}) {
  // The figures are nested inside the outer text so the whole countdown flows and wraps as one
  // line while only the numbers take the accent colour.
  return (
    <Text style={taskStyles.under} testID={testID}>
      <Text style={taskStyles.underFigure}>{countdown.minutes}</Text>
      {W.minutes}
      <Text style={taskStyles.underFigure}>{countdown.seconds}</Text>
      {W.seconds}
      {tail}
    </Text>
  );
}

/**
 * Puts a task button behind a rewarded advertisement. `reward` is handed to the wrapper and not to
 * a press handler, so pressing alone does not call it from here.
 */
function Gate({
  ad_type,
  reward,
  testID,
  text,
}: {
  ad_type: 2 | 3 | 4;
  reward: () => void;
  testID: string;
  text: string;
}) {
  // The child is only the face, without press handling of its own; a `TaskButton` in its place
  // would nest a second pressable inside the advertisement wrapper.
  return (
    <RewardedInterstitialAds
      ad_type={ad_type}
      reward_={reward}
      testID={testID}
      accessibilityLabel={text}
      style={taskStyles.buttonSlot}
    >
      <TaskButtonFace text={text} />
    </RewardedInterstitialAds>
  );
}

/**
 * Callers pass the same `testID` as the gate it replaces, so the button slot keeps one identifier
 * in both states.
 */
function Done({ testID }: { testID: string }) {
  return <TaskButton text={W.finished} disabled testID={testID} />;
}

/** The coin tasks under the sign-in card. */
export function CoinTasks(props: CoinTasksProps) {
  const { config, countdown } = props;
  // A setting that parses to NaN fails every `> 0` check below, so a missing or unreadable value
  // hides its task just as zero does.
  const watchNum = leadingInt(config.watch_video_num);
  const watchCoin = leadingInt(config.watch_video_gold_coin);
  const punNum = leadingInt(config.pun_video_num);
  const punCoin = leadingInt(config.pun_video_gold_coin);
  const installCoin = leadingInt(config.install_app_gold_coin);
  const inviteCoin = leadingInt(config.invitations_gold_coin);
  // Undefined is kept apart from 0: with 0 the task can be claimed, while with undefined the title
  // leaves the count blank and the button shows as finished.
  const hourly = props.hourlyCount;

  // Shared by the running hour and the preview of the next one, which pay the same and differ only
  // in title and actions.
  const hourlyBody = (title: string, action: ReactNode) => (
    <TaskBody
      amount={most(punCoin, punNum)}
      caption={W.most}
      title={title}
      description={
        <>
          {W.watchDescBefore}
          <Accent>{config.pun_video_gold_coin}</Accent>
          {W.coins}
        </>
      }
      actions={action}
    />
  );

  // A task whose setting is not positive loses its body but keeps its labelled section; only the
  // preview section disappears entirely, and it needs both a coin amount and a video count.
  // Claiming stops when the count reaches the limit: with 10 videos allowed, 9 watched still shows
  // the gate, and 10 shows the finished button.
  return (
    <View testID="coin-tasks">
      <TaskSection label={W.allDay} testID="task-allDay">
        {watchNum > 0 && (
          <TaskBody
            amount={most(watchCoin, watchNum)}
            caption={W.most}
            title={`${W.watchTitleBefore}${props.adRecordCount}/${config.watch_video_num}${W.watchTitleAfter}`}
            description={
              <>
                {W.watchDescBefore}
                <Accent>{config.watch_video_gold_coin}</Accent>
                {W.coins}
              </>
            }
            actions={
              watchNum > props.adRecordCount ? (
                <Gate ad_type={2} reward={() => props.onReward(2)} testID="task-allDay-button" text={W.claimNow} />
              ) : (
                <Done testID="task-allDay-button" />
              )
            }
          />
        )}
      </TaskSection>

      <TaskSection label={W.hourly} testID="task-hourly">
        {punCoin > 0 &&
          hourlyBody(
            `${W.watchTitleBefore}${hourly ?? ''}/${config.pun_video_num}${W.watchTitleAfter}`,
            <>
              {hourly !== undefined && punNum > hourly ? (
                <Gate ad_type={4} reward={() => props.onReward(4)} testID="task-hourly-button" text={W.claimNow} />
              ) : (
                <Done testID="task-hourly-button" />
              )}
              <Countdown countdown={countdown} tail={W.endsIn} testID="task-hourly-countdown" />
            </>,
          )}
      </TaskSection>

      {punCoin > 0 && punNum > 0 && (
        <TaskSection label={W.preview} testID="task-preview">
          {hourlyBody(
            `${W.watchTitleBefore}0/${config.pun_video_num}${W.watchTitleAfter}`,
            <>
              <View style={taskStyles.buttonSlot} testID="task-preview-button" accessibilityLabel={W.notStarted}>
                <TaskButtonFace text={W.notStarted} look="grey" />
              </View>
              <Countdown countdown={countdown} tail={W.startsIn} testID="task-preview-countdown" />
            </>,
          )}
        </TaskSection>
      )}

      <TaskSection label={W.install} testID="task-install">
        {installCoin > 0 && (
          <TaskBody
            amount={config.install_app_gold_coin}
            caption={W.most}
            title={W.installTitle}
            description={
              <>
                {W.installDescBefore}
                <Accent>{config.install_app_gold_coin}</Accent>
                {W.coins}
              </>
            }
            actions={
              props.screenshotSent ? (
                <>
                  <TaskButton text={W.uploaded} disabled testID="task-install-go" />
                  <TaskButton text={W.upload} disabled testID="task-install-upload" />
                </>
              ) : (
                <>
                  <Gate ad_type={3} reward={nothing} testID="task-install-go" text={W.goDo} />
                  <TaskButton text={W.upload} onPress={props.onUpload} testID="task-install-upload" />
                </>
              )
            }
          />
        )}
      </TaskSection>

      <TaskSection label={W.invite} testID="task-invite">
        {inviteCoin > 0 && (
          <TaskBody
            amount={config.invitations_gold_coin}
            caption={W.perFriend}
            title={W.inviteTitle}
            description={
              <>
                {W.inviteDescBefore}
                {props.appName}
                {W.inviteDescMiddle}
                <Accent>{config.invitations_gold_coin}</Accent>
                {W.coins}
              </>
            }
            actions={
              <>
                <TaskButton text={W.copyLink} onPress={props.onCopyInvitation} testID="task-invite-copy" />
                <TaskButton
                  text={W.claimNow}
                  onPress={props.onClaimInvitations}
                  disabled={!props.unclaimedInvitations}
                  testID="task-invite-claim"
                />
                <Text style={taskStyles.under} testID="task-invite-count">
                  {W.invitedBefore}
                  {props.invitedCount}
                  {W.invitedAfter}
                </Text>
              </>
            }
          />
        )}
      </TaskSection>
    </View>
  );
}
