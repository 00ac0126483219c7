/** Who the user votes and creates polls as: the wallet (trimmed, lower case), else the room's peer id, else the own display name. */
export function pollParticipantId(walletAddress: string | null | undefined, localPeerId: string | null | undefined, displayName: string): string {
  const wallet = (walletAddress ?? '').trim().toLowerCase();
  if (wallet) return wallet;
  return localPeerId || displayName;
}
