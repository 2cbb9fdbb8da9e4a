export async function openUrl(url: string): Promise<boolean> {
  if (/^(tel|mailto|sms):/i.test(url)) {
    window.location.href = url;
    return true;
  }
  // With "noopener" the browser returns no handle, so there is nothing more to learn.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
