// The own profile's edit page: avatar, name, nickname (checked at the identity service a second
// after typing rests), bio, category, location and website go into a draft that "Save profile"
// publishes with the freshly processed images.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useRead, useWatch } from '@zelto/providers/react';

import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState } from '@/components/inputs/text-controller';
import { SuggestionsContainer } from '@/components/text-editor/suggestions/suggestions-container';
import { TextEditorKeys } from '@/components/text-editor/text-editor';
import type { UserMetadata } from '@/connect/models/user-metadata';
import { useNicknameAvailabilityErrorMessage } from '@/features/auth/hooks/nickname-check-messages';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { userNicknameNotifierProvider } from '@/features/auth/providers/nickname-checks';
import {
  BioRichTextInput,
  LocationInput,
  NameInput,
  NicknameInput,
  WebsiteInput,
} from '@/features/auth/views/components/user-data-inputs';
import { validateNickname } from '@/features/auth/views/components/user-data-validators';
import {
  ImageProcessingType,
  ImageProcessorState,
  imageProcessorNotifierProvider,
} from '@/features/user/providers/image-processor-notifier';
import {
  ProfilePublishInProgressException,
  updateUserMetadataNotifierProvider,
} from '@/features/user/providers/update-user-metadata-notifier';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { removeHttpsPrefix } from '@/utils/normalize-url';

import { CategorySelector } from '../category-select/category-selector';
import { PROFILE_BACK_ICON } from '../profile/cant-find-profile-page';
import { HeaderAction } from '../profile/header-action';
import { ProfileAvatar } from '../profile/profile-avatar';
import { editDraft, useDraftMetadata } from './draft-metadata';
import type { DraftField } from './draft-metadata';
import { EditSubmitButton } from './edit-submit-button';
import styles from './profile-edit.module.css';

/** How long the nickname must rest before it is looked up. */
export const NICKNAME_CHECK_DEBOUNCE_MS = 1_000;

/** The value once it has stayed the same for `ms`; none before. */
function useSettled(value: string, ms: number): string | undefined {
  const [settled, setSettled] = useState<string | undefined>(undefined);
  // Every new value restarts the wait, since the cleanup drops the pending timer. Once something
  // has settled, it stays the result until the next value has rested: after "bob" has settled,
  // typing "bobb" still yields "bob" for another `ms`.
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

export function ProfileEditPage(): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  const pubkey = useWatch(currentPubkeySelectorProvider);
  const stored = AsyncValue.valueOf(useWatch(currentUserMetadataProvider));
  // The form mounts only when both the pubkey and the stored record are there, because it takes
  // its starting values at mount. If either goes away the form unmounts and its draft is lost. The
  // back button shows in both cases.
  return (
    <div className={styles.page} data-page="ProfileEditPage" data-testid="profile-edit-page">
      {stored && pubkey ? <ProfileEditForm pubkey={pubkey} stored={stored.data} /> : null}
      <div className={styles.topStart}>
        <HeaderAction
          assetName={PROFILE_BACK_ICON}
          flipForRtl
          label={i18n.navigationBackLabel}
          testId="profile-edit-back"
          onPressed={() => pop()}
        />
      </div>
    </div>
  );
}

/**
 * Edits go into a draft held in a ref, so typing does not by itself redraw the form; only a flip
 * of `hasChanges`, a nickname edit or a watched provider does. The fields keep their own text and
 * receive just a starting value and a change handler.
 */
function ProfileEditForm(props: {
  readonly pubkey: string;
  readonly stored: UserMetadata;
}): ReactNode {
  const read = useRead();
  const i18n = useI18n();
  const pop = usePopRoute();
  const mounted = useIsMounted();
  // One instance for the whole life of the form: the fields get it through the context, and `save`
  // validates through the same object.
  const form = useMemo(() => new FormState(), []);
  const avatar = useWatch(imageProcessorNotifierProvider(ImageProcessingType.avatar));
  const banner = useWatch(imageProcessorNotifierProvider(ImageProcessingType.banner));
  // The fields start from the record the page opened with; later relay updates leave them.
  const initial = useRef(props.stored).current;
  const { draftRef, hasChanges, update } = useDraftMetadata(props.stored, avatar, banner);
  // Created once, since the bio editor and the suggestions below it are tied together by sharing
  // this key.
  const [bioKey] = useState(() => TextEditorKeys.bioInput());
  const bioScroll = useRef<HTMLDivElement>(null);

  // The nickname is kept in state as well as in the draft, because a change in the ref alone would
  // cause no render and the wait below would never see the new text.
  const [nickname, setNickname] = useState(initial.name);
  // Trimmed for the lookup only; the draft keeps the text as typed. Adding a space after "bob"
  // gives the same trimmed value and does not restart the wait.
  const settledNickname = useSettled(nickname.trim(), NICKNAME_CHECK_DEBOUNCE_MS);
  const storedName = props.stored.name;
  const [checkError, setCheckError] = useNicknameAvailabilityErrorMessage(
    userNicknameNotifierProvider,
  );
  // Publishing can turn a nickname down too, so it has a message of its own, and the field shows
  // that one ahead of the lookup's.
  const [publishError, setPublishError] = useNicknameAvailabilityErrorMessage(
    updateUserMetadataNotifierProvider,
  );

  useEffect(() => {
    // Nothing is asked before the first rest, nor for the nickname the profile already has. An
    // untouched form therefore settles on its own name after a second and stops here.
    if (settledNickname === undefined || settledNickname === storedName) return;
    if (validateNickname(settledNickname, i18n) !== null) return;
    const frame = requestAnimationFrame(
      () =>
        void read(userNicknameNotifierProvider.notifier).verifyNicknameAvailability(
          settledNickname,
        ),
    );
    // Cancels a lookup whose frame has not come yet when the nickname changes or the form
    // unmounts. One that has already started is not stopped by this.
    return () => cancelAnimationFrame(frame);
    // A new language changes no nickname.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settledNickname, storedName, read]);

  const edit = (field: DraftField) => (text: string) => {
    // Both messages speak of the previous nickname, so both are cleared at once. Clearing just one
    // could leave the other showing under the new text.
    if (field === 'name') {
      setCheckError(undefined);
      setPublishError(undefined);
    }
    // Builds on the ref's current draft and not on a value captured at render, so two edits made
    // before the next render are both kept.
    update(editDraft(draftRef.current, field, text));
    if (field === 'name') setNickname(text);
  };

  // Reached from the button and from the form's submit event. Invalid fields stop it before
  // anything is read or published.
  const save = async () => {
    if (!form.validate()) return;
    // The image states are read at the moment of saving, so the files match what the processors
    // hold then, whatever the last render saw.
    const files = {
      avatar: ImageProcessorState.processed(
        read(imageProcessorNotifierProvider(ImageProcessingType.avatar)),
      ),
      banner: ImageProcessorState.processed(
        read(imageProcessorNotifierProvider(ImageProcessingType.banner)),
      ),
    };
    const outcome = await read(updateUserMetadataNotifierProvider.notifier).publish(
      draftRef.current,
      files,
    );
    // A press while a save runs is answered at once and changes nothing here.
    if (outcome.kind === 'error' && outcome.error instanceof ProfilePublishInProgressException) {
      return;
    }
    // The page may have been left while the publish ran, and popping then would close a different
    // one. After an error the form stays open with its draft, so pressing again sends the same
    // content.
    if (outcome.kind === 'data' && mounted()) pop();
  };

  return (
    <FormScopeContext.Provider value={form}>
      <form
        className={styles.form}
        data-testid="profile-edit-form"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the
          // document.
          event.preventDefault();
          void save();
        }}
      >
        <div className={styles.avatar}>
          <ProfileAvatar pubkey={props.pubkey} editable />
        </div>
        <NameInput initialValue={initial.displayName} onChanged={edit('displayName')} />
        <NicknameInput
          initialValue={initial.name}
          errorText={publishError ?? checkError}
          onChanged={edit('name')}
        />
        <div className={styles.bio} ref={bioScroll}>
          <BioRichTextInput
            editorKey={bioKey}
            initialValue={initial.about}
            onChanged={edit('about')}
          />
          <SuggestionsContainer editorKey={bioKey} scrollController={bioScroll} />
        </div>
        <CategorySelector selectedCategory={initial.category} onChanged={edit('category')} />
        <LocationInput initialValue={initial.location} onChanged={edit('location')} />
        <WebsiteInput
          initialValue={removeHttpsPrefix(initial.website)}
          onChanged={edit('website')}
        />
        <div className={styles.save}>
          <EditSubmitButton hasChanges={hasChanges} onPressed={() => void save()} />
        </div>
      </form>
    </FormScopeContext.Provider>
  );
}

export default ProfileEditPage;
