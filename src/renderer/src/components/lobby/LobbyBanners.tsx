/*
 * Stacks the banners of the lobby from state that other hooks own and keeps none itself. A banner
 * shows while its piece of state is present, and its buttons report back to the owner of that
 * state, so a banner goes away when the owner changes its state. The order in the markup is the
 * order on the page: calls, sign-in link, invitation, space, profile, and last the people with the
 * person's own questions.
 */
import type { ReactNode } from 'react';
import type { Person } from '../../../../shared/records';
import type { LobbyCalls } from '../../hooks/lobby/useCalls';
import type { Invitation } from '../../hooks/lobby/useInvitation';
import type { LobbyAccount } from '../../hooks/lobby/useLobbyAccount';
import type { SpaceBanner } from '../../lib/lobby/banners';
import { CallBanners } from './CallBanners';
import { ColleagueBanner } from './ColleagueBanner';
import { InvitationBanner } from './InvitationBanner';
import { MyAsks } from './MyAsks';
import { PeopleStrip } from './PeopleStrip';
import { RuleBanner } from './RuleBanner';
import { SignInLinkBanner } from './SignInLinkBanner';
import './LobbyBanners.css';

interface Props {
  account: Pick<LobbyAccount, 'signInLink' | 'answerSignInLink' | 'run'>;
  /** The invitation when it shows as a banner, else null. */
  invitation: Invitation | null;
  phone: boolean;
  joining: boolean;
  /**
   * One value for both kinds of space banner, so a colleague offer and a rule notice cannot show
   * at the same time.
   */
  space: SpaceBanner;
  /**
   * Hands back the whole banner, so the caller knows which one was dismissed.
   */
  onDismissSpace(banner: NonNullable<SpaceBanner>): void;
  /** The people strip's people while signed in, else null. */
  people: readonly Person[] | null;
  /** Calls and questions, while signed in. */
  calls: LobbyCalls;
  onStepInto(room: string): void;
  /** A name of one's own, then a photo: after the space banners. */
  profile?: ReactNode;
}

/** The decisions waiting for the person, one banner each, in a fixed order. */
export function LobbyBanners(props: Props) {
  const { account, space } = props;
  // The prop is the invitation hook's result and its invitation field is the one pending. The
  // value is missing both when the banner is not wanted and when nothing is pending, so one test
  // below covers the two.
  const invited = props.invitation?.invitation;
  // A people value of null hides the call banners, the strip and the questions together. An empty
  // list still passes these tests, so a signed-in person with nobody in the list can see call
  // banners.
  return (
    <div className="lobby-banners">
      {props.people && <CallBanners calls={props.calls} people={props.people} />}
      {account.signInLink && (
        <SignInLinkBanner
          current={account.signInLink.current}
          onIgnore={() => account.answerSignInLink(false)}
          onSignIn={() => account.answerSignInLink(true)}
        />
      )}
      {invited && (
        <InvitationBanner
          room={invited.room}
          phone={props.phone}
          joining={props.joining}
          onEnter={() => props.invitation?.enter()}
          onNotNow={() => props.invitation?.forget()}
        />
      )}
      {space?.kind === 'colleagues' && (
        <ColleagueBanner
          domain={space.domain}
          space={space.space.name}
          onJoin={() => void account.run((shell) => shell.joinSuggestedSpace(space.space.id))}
          onNotNow={() => props.onDismissSpace(space)}
        />
      )}
      {space?.kind === 'rule' && (
        <RuleBanner space={space.space.name} onNotNow={() => props.onDismissSpace(space)} />
      )}
      {props.profile}
      {props.people && (
        <PeopleStrip
          people={props.people}
          joining={props.joining}
          calls={props.calls}
          onStepInto={props.onStepInto}
        />
      )}
      {props.people && <MyAsks calls={props.calls} people={props.people} />}
    </div>
  );
}
