/*
 * Lets a person write a post, attach one picture and publish it. Route params may prefill both;
 * from then on they live in local state, which the publish handler passes to the create mutation.
 * Whether a send is running is looked up by the mutation's key, both to swap the button for a
 * progress indicator and to refuse a second send. The outcome then leads to the login screen, to
 * an error bar over the untouched form, or to closing the screen with a notice.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import type { AppNavigation, RootStackParamList } from '@/core/navigation/types';
import type { PictureFile } from '@/core/platform/imagePicker/types';
import { KeyboardAwareScrollView } from '@/core/platform/keyboard/keyboard';
import { errorText } from '@/core/platform/logger/logger';
import { imagePickerProvider } from '@/core/providers/communityProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import { problemDetail } from '@/shared/controls/ProblemState';
import { isBackendProblem } from '@/shared/models/backendProblem';
import { communityKeys, isSending, useCreatePost, useIsSending } from '../data/queries';
import { PostPictureArea } from '../components/PostPictureArea';
import { typeScale } from '@/core/theme/typeScale';

const MAX_FIELD_LINES = 8;
const MIN_FIELD_LINES = 2;
/**
 * Serves both as the text's `lineHeight` and as the unit of the height limits. The two must stay
 * equal, or the field would cut lines in half at its limits.
 */
const LINE_HEIGHT = 22;

/** The post field grows with its text from two lines to eight, then scrolls inside itself. */
export function postFieldHeight(contentHeight: number): number {
  // The lower limit is applied first, then the upper: 0 gives 44, 66 stays 66, and 300 gives 176.
  return Math.min(
    Math.max(contentHeight, MIN_FIELD_LINES * LINE_HEIGHT),
    MAX_FIELD_LINES * LINE_HEIGHT,
  );
}

export function CreatePostPage() {
  const styles = useStyles();
  const appColors = useAppColors();
  const { params } = useRoute<RouteProp<RootStackParamList, '/create-post'>>();
  const navigation = useNavigation<AppNavigation>();
  const picker = useAtomValue(imagePickerProvider);
  const pictureStore = useAtomValue(pictureStoreProvider);
  const log = useAtomValue(logProvider);
  const client = useQueryClient();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const { bottom } = useSafeAreaInsets();
  // Params only seed the state, so params that change later do not overwrite what the person has
  // typed.
  const [content, setContent] = useState(params?.text ?? '');
  const [fieldHeight, setFieldHeight] = useState(0);
  // The route gives a bare path, wrapped here so that it has the same shape as a picture from the
  // gallery.
  const [picture, setPicture] = useState<PictureFile | null>(() =>
    params?.image ? { path: params.image } : null,
  );
  const { mutate: publish } = useCreatePost();
  const isBusy = useIsSending(communityKeys.createPost());
  // the text as the field holds it when the post is created, after the picture's upload
  const contentNow = useRef(content);
  // Renewed on each render, so `readText` gives the latest text even if the person goes on typing
  // during the upload. Reading `content` directly would give the text from the render in which
  // PUBLISH was pressed.
  contentNow.current = content;

  const _pickImage = async () => {
    try {
      const chosen = await picker.pickFromGallery();
      // Leaving the gallery without a choice keeps the picture already attached.
      if (chosen) setPicture(chosen);
    } catch (e) {
      // A picker that cannot open leaves the post as it was.
      log(`CreatePostPage: the gallery could not open: ${errorText(e)}`);
    }
  };

  // When this is the only screen in the stack there is nothing to go back to, so home takes its
  // place instead of being put on top of it.
  const _close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('/home');
  };

  // The answers reach this screen only while it is shown: one closed meanwhile does nothing more.
  const _submitPost = () => {
    // Asks the query client at the moment of the tap. `isBusy` is only as fresh as the last
    // render, so two quick taps would both find it false.
    if (isSending(client, communityKeys.createPost())) return;
    // Text is required even with a picture, and stopping here means that no picture is uploaded
    // for a post that cannot be sent.
    if (!content.trim()) {
      notices.showMessageBar(l10n.createPostEmpty);
      return;
    }
    // Callbacks given to `mutate`, unlike those given to `useMutation`, are dropped by TanStack
    // Query once the component has unmounted. Moving them into the hook would let a closed screen
    // navigate and show notices.
    publish(
      { picture, readText: () => contentNow.current.trim() },
      {
        onSuccess: (outcome) => {
          if (outcome === 'notSignedIn') {
            // a visitor signs in first; nothing was sent
            navigation.navigate('/login');
            // This screen stays beneath the login screen with its text and picture, ready to be
            // published on return.
            return;
          }
          // Any outcome other than the two named ones counts as a refusal: the form stays open and
          // nothing in it is cleared.
          if (outcome !== 'published') {
            notices.showMessageBar(l10n.createPostRefused);
            return;
          }
          _close();
          // The notice area belongs to the app root, so the bar shows over the screen below.
          notices.showMessageBar(l10n.createPostShared);
        },
        onError: (e) => {
          log(`CreatePostPage: publishing failed: ${errorText(e)}`);
          // the creation's own text, with what the problem tells the person below it; never
          // the failure's raw text
          const detail = isBackendProblem(e) ? problemDetail(e, l10n) : null;
          // With a detail such as "No connection" the bar has two lines. An error that is not a
          // backend problem, or one without a detail, leaves just this text.
          const failure = l10n.createPostRefused;
          notices.showMessageBar(detail ? `${failure}\n${detail}` : failure);
        },
      },
    );
  };

  // `keyboardShouldPersistTaps` lets a tap reach the picture controls while the keyboard is open,
  // instead of only closing it. The field's height is computed from 0 when the text is empty, so
  // clearing a long text brings it back to two lines without waiting for a new measurement.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false}>
        <Appbar.BackAction
          accessibilityLabel={l10n.communityBack}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={l10n.createPostTitle} />
        {isBusy ? (
          <ActivityIndicator
            testID="publish-progress"
            color={appColors.accent}
            style={styles.progress}
          />
        ) : (
          <Button
            onPress={_submitPost}
            textColor={appColors.accentText}
            labelStyle={styles.publish}
          >
            {l10n.createPostPublish}
          </Button>
        )}
      </Appbar.Header>
      <KeyboardAwareScrollView
        bottomOffset={space(4)}
        testID="create-post-body"
        contentContainerStyle={[styles.body, { paddingBottom: space(4) + bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.author}>
          <View style={styles.authorCircle}>
            <MaterialCommunityIcons name="account" size={24} color={appColors.onAccentFill} />
          </View>
          <Text style={styles.authorName}>{l10n.createPostYou}</Text>
        </View>
        <TextInput
          value={content}
          onChangeText={setContent}
          placeholder={l10n.createPostPlaceholder}
          placeholderTextColor={appColors.muted}
          multiline
          keyboardType="default"
          onContentSizeChange={(e) => setFieldHeight(e.nativeEvent.contentSize.height)}
          style={[
            styles.field,
            {
              color: theme.colors.onSurface,
              height: postFieldHeight(content === '' ? 0 : fieldHeight),
            },
          ]}
          testID="post-content"
        />
        <PostPictureArea
          picture={picture}
          pictureStore={pictureStore}
          removeLabel={l10n.communityRemovePicture}
          onPick={() => void _pickImage()}
          onRemove={() => setPicture(null)}
        />
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * The field's `maxHeight` repeats the upper limit of `postFieldHeight`, 8 × 22 = 176, so a change
 * to one must keep the other in step. `textAlignVertical` keeps a short text at the top of the
 * field on Android.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    progress: { marginRight: space(4) },
    publish: { fontWeight: 'bold' },
    body: { padding: space(4) },
    author: { flexDirection: 'row', alignItems: 'center' },
    authorCircle: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: c.accentFill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    authorName: { marginLeft: space(3), fontSize: typeScale.body, fontWeight: 'bold' },
    field: {
      marginTop: space(4),
      marginBottom: space(5),
      fontSize: typeScale.body,
      lineHeight: LINE_HEIGHT,
      maxHeight: MAX_FIELD_LINES * LINE_HEIGHT,
      textAlignVertical: 'top',
    },
  }),
);
