import './storage-banner.css';

export const notKeepingText = "This device is not keeping the app's data.";

/** The banner's line and its Close button; its code and styles load when a device first refuses a write. */
export function StorageNotice({ onClose }: { onClose(): void }) {
  return (
    <p class="storage-banner">
      <span>{notKeepingText}</span>
      <button type="button" class="storage-banner-close" aria-label="Close" onClick={onClose}>
        <span aria-hidden="true">×</span>
      </button>
    </p>
  );
}
