import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActionSheetIOS,
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import RBSheet from 'react-native-raw-bottom-sheet';

import { Camera } from '../../camera/Camera';
import { Icon, TouchableScale } from '../../components';
import { files } from '../../platform/files';
import { isStorageFailure, STORAGE_FAILED } from '../../services/deviceStorage';
import type { PhotoEntry } from '../../services/visitRecord';
import { colors } from '../../theme/colors';
import { logLine, showToast } from './appServices';
import { useMounted } from './useMounted';

// The sheet's texts and the busy text, as keys of the dictionaries.
const SHEET_CANCEL = 'Cancelar';
const SHEET_CAMERA = 'Câmera';
const SHEET_LIBRARY = 'Galeria';
const ROW_CAMERA = 'CAMERA';
const ROW_LIBRARY = 'GALERIA';
const ROW_CANCEL = 'CANCELAR';
export const BUSY_TEXT = 'Carregando...';

type Source = 'camera' | 'library';

/** Photos may be added and removed only while the visit is not accepted (status 0 or none). */
export function isEditableStatus(status: unknown): boolean {
  return status == null || status === 0 || status === '0';
}

/** The photo entry of an image record: its file and size, never the thumbnail fields. */
function entryOf(image: { uri: string; uri_height: number; uri_width: number }): PhotoEntry {
  return { uri: image.uri, uri_height: image.uri_height, uri_width: image.uri_width };
}

export interface BotaoAdicionarProps {
  btnText: string;
  onChange: (entry: PhotoEntry) => void;
}

/** The add button: opens the choice of camera or library and hands over the photo taken. */
export function BotaoAdicionar({ btnText, onChange }: BotaoAdicionarProps): React.ReactElement {
  const { t } = useTranslation();
  const [isOpen, setIsOpen] = useState(false);
  const [disabled, setDisabled] = useState(false);
  // State updates land after the tap; the ref refuses a second tap in the same moment.
  const busy = useRef(false);
  const mounted = useMounted();
  const sheet = useRef<React.ComponentRef<typeof RBSheet>>(null);

  const take = async (source: Source) => {
    if (busy.current) return;
    busy.current = true;
    setDisabled(true);
    try {
      const image = await new Camera().getImage(source, true);
      if (image && mounted.current) onChange(entryOf(image));
    } catch (e) {
      logLine('AdicionarImagem: no photo', e);
      // The camera service shows its own permission alert; a picture the device could not
      // keep must not look like a tap that did nothing.
      if (isStorageFailure(e)) showToast(t(STORAGE_FAILED), true);
    } finally {
      busy.current = false;
      if (mounted.current) setDisabled(false);
    }
  };

  const choose = (source: Source | null) => {
    setIsOpen(false);
    sheet.current?.close();
    if (source) void take(source);
  };

  const open = () => {
    if (busy.current || isOpen) return;
    if (Platform.OS === 'ios') {
      ActionSheetIOS.showActionSheetWithOptions(
        {
          options: [t(SHEET_CANCEL), t(SHEET_CAMERA), t(SHEET_LIBRARY)],
          cancelButtonIndex: 0,
          userInterfaceStyle: 'dark',
        },
        (index) => {
          if (index === 1) void take('camera');
          else if (index === 2) void take('library');
        },
      );
      return;
    }
    setIsOpen(true);
    sheet.current?.open();
  };

  return (
    <View>
      <TouchableScale
        style={[styles.addButton, disabled && styles.addButtonBusy]}
        onPress={open}
        disabled={disabled}
        accessibilityLabel={disabled ? t(BUSY_TEXT) : btnText}
        accessibilityState={{ disabled, busy: disabled }}
        testID="adicionar-imagem"
      >
        {disabled ? <ActivityIndicator size="small" color={colors.label} /> : null}
        <Text style={[styles.addText, disabled && styles.addTextBusy]}>
          {disabled ? t(BUSY_TEXT) : btnText}
        </Text>
      </TouchableScale>
      {Platform.OS === 'ios' ? null : (
        <RBSheet
          ref={sheet}
          height={200}
          closeOnPressMask
          onClose={() => setIsOpen(false)}
          customStyles={{ container: styles.sheet }}
        >
          <SheetRow
            label={t(ROW_CAMERA)}
            icon="photo-camera"
            onPress={() => choose('camera')}
            testID="sheet-camera"
          />
          <SheetRow
            label={t(ROW_LIBRARY)}
            icon="photo"
            onPress={() => choose('library')}
            testID="sheet-library"
          />
          <SheetRow
            label={t(ROW_CANCEL)}
            icon="close"
            color={colors.removePhoto}
            onPress={() => choose(null)}
            testID="sheet-cancel"
          />
        </RBSheet>
      )}
    </View>
  );
}

interface SheetRowProps {
  label: string;
  icon: string;
  color?: string;
  onPress: () => void;
  testID: string;
}

function SheetRow({ label, icon, color, onPress, testID }: SheetRowProps): React.ReactElement {
  return (
    <Pressable
      style={styles.sheetRow}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon type="MaterialIcons" name={icon} size={22} color={color ?? colors.text} />
      <Text style={[styles.sheetText, color ? { color } : null]}>{label}</Text>
    </Pressable>
  );
}

type Shown = { state: 'loading' } | { state: 'ready'; uri: string } | { state: 'missing' };

/**
 * The address to show a stored photo from: the file of that name in the current image
 * folder (an older app container's path no longer exists), else the uploaded copy.
 */
async function displayAddress(entry: PhotoEntry): Promise<string | null> {
  try {
    const local = await files.displayUri(entry.uri);
    if (await files.exists(entry.uri.startsWith('idb://') ? entry.uri : local)) return local;
  } catch (e) {
    logLine('AdicionarImagem: photo file not readable', e);
  }
  return typeof entry.server === 'string' && /^https?:\/\//.test(entry.server)
    ? entry.server
    : null;
}

/** One photo of a list; a placeholder when its file is gone. */
export function PhotoThumbnail({
  entry,
  label,
}: {
  entry: PhotoEntry;
  label: string;
}): React.ReactElement {
  const { t } = useTranslation();
  const [shown, setShown] = useState<Shown>({ state: 'loading' });

  useEffect(() => {
    // Each thumbnail is keyed by its photo, so an entry never changes under a drawn one.
    let live = true;
    void displayAddress(entry).then((uri) => {
      if (live) setShown(uri ? { state: 'ready', uri } : { state: 'missing' });
    });
    return () => {
      live = false;
    };
  }, [entry]);

  if (shown.state === 'ready') {
    return (
      <Image
        source={{ uri: shown.uri }}
        style={styles.thumb}
        accessibilityRole="image"
        accessibilityLabel={label}
        onError={() => setShown({ state: 'missing' })}
        testID="foto-miniatura"
      />
    );
  }
  return (
    <View
      style={[styles.thumb, styles.placeholder]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={shown.state === 'missing' ? t('Imagem indisponível') : label}
      testID={shown.state === 'missing' ? 'foto-indisponivel' : 'foto-carregando'}
    >
      {shown.state === 'missing' ? (
        <Icon type="MaterialIcons" name="broken-image" size={32} color={colors.label} />
      ) : (
        <ActivityIndicator size="small" color={colors.label} />
      )}
    </View>
  );
}

/**
 * Told the file of every photo a control adds or removes, so that the screen owning the
 * record can delete the files it leaves unsaved.
 */
export const PhotoFilesContext = createContext<((uri: string) => void) | null>(null);

export interface AdicionarImagemProps {
  btnText: string;
  /** The photos shown when the control is created; later changes are not followed. */
  listaimg?: PhotoEntry[];
  onChange: (photos: PhotoEntry[]) => void;
  status?: number | string;
}

/** The photos of a visit or a plot as removable thumbnails, and the add button under them. */
export function AdicionarImagem({
  btnText,
  listaimg,
  onChange,
  status = 0,
}: AdicionarImagemProps): React.ReactElement {
  const { t } = useTranslation();
  const [photos, setPhotos] = useState<PhotoEntry[]>(() => [...(listaimg ?? [])]);
  // The latest list, for additions that arrive after other changes.
  const current = useRef(photos);
  const editable = isEditableStatus(status);
  const touched = useContext(PhotoFilesContext);

  const replace = (next: PhotoEntry[], changed: PhotoEntry | undefined) => {
    current.current = next;
    setPhotos(next);
    if (changed) touched?.(changed.uri);
    onChange(next);
  };

  return (
    <View>
      <View style={styles.thumbs}>
        {photos.map((entry, i) => (
          <View key={`${i}:${entry.uri}`} style={styles.thumbBox}>
            <PhotoThumbnail entry={entry} label={`${t('Imagem')} ${i + 1}`} />
            {editable ? (
              <Pressable
                style={styles.remove}
                onPress={() =>
                  replace(
                    current.current.filter((_, j) => j !== i),
                    current.current[i],
                  )
                }
                accessibilityRole="button"
                accessibilityLabel={`${t('Remover imagem')} ${i + 1}`}
                hitSlop={6}
                testID={`remover-imagem-${i}`}
              >
                <Icon type="FontAwesome5" name="trash" size={22} color={colors.removePhoto} />
              </Pressable>
            ) : null}
          </View>
        ))}
      </View>
      {editable ? (
        <BotaoAdicionar
          btnText={btnText}
          onChange={(entry) => replace([...current.current, entry], entry)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 },
  thumbBox: { width: 100, height: 100 },
  thumb: { width: 100, height: 100, borderRadius: 4 },
  placeholder: {
    backgroundColor: colors.listItem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    padding: 4,
    borderRadius: 4,
    backgroundColor: colors.overPhoto,
  },
  addButton: {
    width: 164,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: colors.addPhoto,
    marginVertical: 8,
  },
  addButtonBusy: { backgroundColor: colors.listItem },
  addText: { fontWeight: 'bold', color: colors.primary },
  addTextBusy: { fontWeight: 'normal', color: colors.label },
  sheet: { borderTopLeftRadius: 10, borderTopRightRadius: 10, paddingVertical: 10 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 14,
    paddingHorizontal: 20,
  },
  sheetText: { fontSize: 16, color: colors.text },
});
