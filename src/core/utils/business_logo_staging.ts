import { atom } from 'jotai';
import { platform, type Platform } from '../platform/platform';
import { joinPath } from '../platform/files/file_store';
import type { PickedPhoto } from '../platform/photo_picker/photo_picker';
import { LocalIdClock } from '../time/local_id_clock';
import { BusinessLogoStorage } from './image_storage';

const STAGING_DIR = 'business_logo_staging';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * A newly picked logo waits here, apart from the saved one, until the business
 * profile is saved: the saved logo is replaced only after the configuration that
 * names the new file has been stored, and leaving without saving keeps it.
 * Reached through its cell, `businessLogoStagingProvider`.
 */
export class BusinessLogoStaging {
  constructor(private readonly device: Pick<Platform, 'files' | 'photoPicker'>) {}

  private async stagingDir(): Promise<string> {
    return joinPath(await this.device.files.documentsPath(), STAGING_DIR);
  }

  private async logoDir(): Promise<string> {
    return joinPath(await this.device.files.documentsPath(), BusinessLogoStorage.DIR);
  }

  async pick(source: 'gallery' | 'camera'): Promise<string | null> {
    const picked = await this.device.photoPicker.pick({ source, maxWidth: 800, maxHeight: 800 });
    return picked ? this.stage(picked) : null;
  }

  /** Keeps only this pick among the staged files; returns its path. */
  async stage(picked: PickedPhoto): Promise<string> {
    const files = this.device.files;
    const dir = await this.stagingDir();
    await files.mkdirs(dir);
    const name = `logo_${LocalIdClock.millisId()}${BusinessLogoStorage._fileExtension(picked.path)}`;
    const path = joinPath(dir, name);
    await files.writeBytes(path, picked.bytes);
    await BusinessLogoStorage.clearAllIn(dir, name);
    return path;
  }

  async isStaged(path: string | null | undefined): Promise<boolean> {
    if (!path) return false;
    const dir = await this.stagingDir();
    return path.startsWith(dir + '/') && !path.slice(dir.length + 1).includes('/');
  }

  /** Where a staged logo goes once saved: "business_logo" with the staged file's extension. */
  async targetFor(stagedPath: string): Promise<string> {
    return joinPath(await this.logoDir(), 'business_logo' + BusinessLogoStorage._fileExtension(stagedPath));
  }

  /** Copies the staged logo to its place, replacing a file there only once the copy is whole. */
  async place(stagedPath: string, target: string): Promise<void> {
    const files = this.device.files;
    const bytes = await files.readBytes(stagedPath);
    await files.mkdirs(await this.logoDir());
    const temp = `${target}.incoming_${LocalIdClock.millisId()}`;
    await files.writeBytes(temp, bytes);
    try {
      if (await files.exists(target)) await files.delete(target);
      await files.rename(temp, target);
    } catch {
      await files.writeBytes(target, bytes);
      await files.delete(temp).catch(() => undefined);
    }
  }

  /** After a save: the logo folder holds only the saved logo (none when it was removed). */
  async keepOnly(savedLogo: string | null): Promise<void> {
    await BusinessLogoStorage.clearAllIn(await this.logoDir(), savedLogo ? baseName(savedLogo) : undefined);
  }

  /** Drops a staged pick (one that was not saved); other paths are left alone. */
  async discard(path: string | null | undefined): Promise<void> {
    if (await this.isStaged(path)) await BusinessLogoStorage.deleteIfExists(path);
  }

  /** Drops every staged pick, such as one left by a screen that was closed without saving. */
  async discardAll(): Promise<void> {
    await BusinessLogoStorage.clearAllIn(await this.stagingDir());
  }
}

/** The staging folder of the business logo on the store's platform. */
export const businessLogoStagingProvider = atom(() => new BusinessLogoStaging(platform()));
businessLogoStagingProvider.debugLabel = 'businessLogoStagingProvider';
