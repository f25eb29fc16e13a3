// The sheets of the bookmark collections: the name sheet behind "create" and "rename", the
// create button under the lists, and the confirmation before a collection is deleted.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext, FormState } from '@/components/inputs/field-hooks';
import { TextEditingController } from '@/components/inputs/text-controller';
import { TextInput } from '@/components/inputs/text-input';
import { TextInputClearButton } from '@/components/inputs/text-input-icons';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { NavigationCloseButton } from '@/components/navigation-app-bar/navigation-app-bar';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { useDisplayErrors } from '@/extensions/provider-extensions';
import { useIsMounted } from '@/hooks/view-hooks';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { colorVar, du } from '@/theme/design-units';

import type { BookmarksSetData } from '../../models/bookmarks';
import { feedBookmarkCollectionsNotifierProvider } from '../../providers/bookmark-collections-providers';
import styles from './bookmarks.module.css';

/** The longest collection name, in UTF-16 code units. */
export const MAX_COLLECTION_NAME_LENGTH = 50;

/**
 * Checks a collection name: empty or blank is refused with an empty message (the field is
 * marked, nothing written), a name over 50 code units with its message; anything else passes.
 */
export function validateCollectionName(name: string, i18n: I18n): string | null {
  // Trimming is only for this test. The empty string still counts as a refusal because passing is
  // signalled by null, so callers must compare with null and not test for a truthy message.
  if (name.trim() === '') return '';
  // The length is taken untrimmed: 50 letters pass, while the same 50 with a trailing space make
  // 51 and are refused. An emoji outside the basic plane counts as 2, so 26 of them make 52.
  if (name.length > MAX_COLLECTION_NAME_LENGTH) return i18n.bookmarksCollectionNameTooLong;
  return null;
}

/**
 * The shared form behind creating and renaming. The text controller owns the typed text, a
 * listener copies it into `name` for rendering and submitting, and `onSubmit` decides what is done
 * with it. The sheet closes itself only after that promise resolves.
 */
export function BookmarksCollectionNamePopup(props: {
  readonly initialName: string;
  readonly title: string;
  readonly description: string;
  readonly buttonLabel: string;
  /**
   * Must reject on failure: a rejection keeps the sheet open and shows the error, while any
   * resolved value is ignored and closes it.
   */
  readonly onSubmit: (name: string) => Promise<unknown>;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  // Memoised so that typing, which renders the sheet again, does not replace the controller and
  // lose the text.
  const controller = useMemo(
    () => new TextEditingController(props.initialName),
    [props.initialName],
  );
  // Handed down through `FormScopeContext`, which is how `form.validate()` on submit takes in the
  // name field without a direct link to it.
  const form = useMemo(() => new FormState(), []);
  const [name, setName] = useState(props.initialName);
  const [busy, setBusy] = useState(false);
  useDisplayErrors(feedBookmarkCollectionsNotifierProvider);

  // The controller changes outside React, so this listener is what makes the clear button and the
  // submit button follow the typing. On cleanup the listener is removed before the controller is
  // disposed.
  useEffect(() => {
    const listener = () => setName(controller.text);
    controller.addListener(listener);
    return () => {
      controller.removeListener(listener);
      controller.dispose();
    };
  }, [controller]);

  const onSubmit = async () => {
    // The submit button is disabled only for an empty string, so a name of three spaces gets this
    // far and is stopped by the validator. `busy` keeps a second tap from sending the name twice.
    if (busy || !form.validate()) return;
    setBusy(true);
    try {
      // The name is passed on exactly as typed, including spaces at either end.
      await props.onSubmit(name);
      // The close button works during the wait, so the sheet may be gone by now. Popping anyway
      // could close whatever page is then on top.
      if (isMounted()) pop();
    } catch (error) {
      // The sheet stays open with its text, so the user can try again after closing the error.
      void showErrorModal(container, error);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const empty = name === '';
  return (
    <FormScopeContext.Provider value={form}>
      <div
        className={styles.namePopup}
        data-testid="bookmarks-collection-name-popup"
        data-busy={busy}
      >
        <div style={{ height: du(30) }} />
        <InfoCard
          iconAsset="assets/svg/action_wallet_name.svg"
          title={props.title}
          description={props.description}
          descriptionTextAlign="center"
        />
        <div style={{ height: du(6 + 20) }} />
        <div className={styles.fieldInset}>
          <TextInput
            controller={controller}
            labelText={i18n.bookmarksCollectionName}
            validator={(text) => validateCollectionName(text, i18n)}
            isLive
            suffixIcon={empty ? undefined : <TextInputClearButton controller={controller} />}
            testId="bookmarks-collection-name"
          />
        </div>
        <div style={{ height: du(25) }} />
        <div className={styles.buttonInset}>
          <Button
            type={empty ? ButtonType.disabled : ButtonType.primary}
            disabled={empty || busy}
            mainAxisSize="max"
            label={props.buttonLabel}
            trailingIcon={busy ? <ZELTOLoadingIndicator type={IndicatorType.light} /> : undefined}
            onPressed={() => void onSubmit()}
            testId="bookmarks-collection-name-submit"
          />
        </div>
        <div className={styles.closeCorner}>
          <NavigationCloseButton onPressed={() => pop()} />
        </div>
      </div>
    </FormScopeContext.Provider>
  );
}

/**
 * Starts with an empty name, so the submit button is disabled until something is typed.
 */
export function NewBookmarksCollectionPopup(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  return (
    <BookmarksCollectionNamePopup
      initialName=""
      title={i18n.bookmarksCollectionCreateTitle}
      description={i18n.bookmarksCollectionCreateDescription}
      buttonLabel={i18n.bookmarksCollectionCreate}
      onSubmit={(name) =>
        container.read(feedBookmarkCollectionsNotifierProvider.notifier).createCollection(name)
      }
    />
  );
}

/**
 * The field starts with the current title. On save the whole collection goes to the notifier
 * together with the new name, so the notifier knows which one to rename.
 */
export function EditBookmarksCollectionPopup(props: {
  readonly collection: BookmarksSetData;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  return (
    <BookmarksCollectionNamePopup
      initialName={props.collection.title}
      title={i18n.bookmarksCollectionEditTitle}
      description={i18n.bookmarksCollectionEditDescription}
      buttonLabel={i18n.bookmarksCollectionSave}
      onSubmit={(name) =>
        container
          .read(feedBookmarkCollectionsNotifierProvider.notifier)
          .renameCollection(props.collection, name)
      }
    />
  );
}

/**
 * The sheet is opened through the container, so this button can sit under any list without holding
 * open or closed state of its own.
 */
export function NewBookmarksCollectionButton(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  return (
    <div style={{ paddingBlock: du(16) }}>
      <Button
        type={ButtonType.secondary}
        mainAxisSize="max"
        leadingIcon={
          <Icon
            path="assets/svg/icon_post_addanswer.svg"
            size={24}
            color={colorVar('primaryAccent')}
          />
        }
        label={i18n.bookmarksCollectionCreate}
        onPressed={() => void showSimpleBottomSheet(container, <NewBookmarksCollectionPopup />)}
        testId="new-bookmarks-collection"
      />
    </div>
  );
}

/**
 * Deleting runs only from the confirm button; cancelling just closes the sheet. As in the name
 * sheet, success closes it and a failure leaves it open with the error shown.
 */
export function ConfirmBookmarksCollectionDeletePopup(props: {
  readonly collection: BookmarksSetData;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  const collections = useWatch(feedBookmarkCollectionsNotifierProvider);
  const [busy, setBusy] = useState(false);
  useDisplayErrors(feedBookmarkCollectionsNotifierProvider);
  // Two sources are joined: the provider's loading state also covers work on the collections begun
  // elsewhere, and `busy` covers this sheet's own request from the tap until it settles.
  const loading = collections.kind === 'loading' || busy;

  const onDelete = async () => {
    // Refuses a delete while the collections are loading or one is already running, in addition to
    // the disabled button.
    if (loading) return;
    setBusy(true);
    try {
      // The collection is identified by its `type`, not by its title, so the title plays no part
      // in choosing what is deleted.
      await container
        .read(feedBookmarkCollectionsNotifierProvider.notifier)
        .deleteCollection(props.collection.type);
      // Cancel stays enabled during the delete. If the user left that way, the delete still runs
      // to its end, but there is no longer a sheet of this kind to pop.
      if (isMounted()) pop();
    } catch (error) {
      void showErrorModal(container, error);
    } finally {
      // Reached on success and on failure alike. After a failure it enables the confirm button
      // again, provided the collections are not loading.
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <div data-testid="confirm-bookmarks-collection-delete" data-loading={loading}>
      <SimpleModalSheet.alert
        isBottomSheet
        iconAsset="assets/svg/action_createpost_deletebookmarks.svg"
        title={i18n.bookmarksCollectionDeleteTitle}
        description={i18n.bookmarksCollectionDeleteDescription}
        bottomOffset={0}
        button={
          <div className={styles.confirmButtons}>
            <Button.compact
              type={ButtonType.outlined}
              label={i18n.bookmarksCollectionCancel}
              mainAxisSize="max"
              minimumSize={{ width: 56, height: 56 }}
              onPressed={() => pop()}
              testId="bookmarks-collection-delete-cancel"
            />
            <Button.compact
              label={i18n.bookmarksCollectionDelete}
              mainAxisSize="max"
              minimumSize={{ width: 56, height: 56 }}
              backgroundColor={colorVar('attentionRed')}
              disabled={loading}
              trailingIcon={
                loading ? <ZELTOLoadingIndicator type={IndicatorType.light} /> : undefined
              }
              onPressed={() => void onDelete()}
              testId="bookmarks-collection-delete-confirm"
            />
          </div>
        }
      />
    </div>
  );
}
