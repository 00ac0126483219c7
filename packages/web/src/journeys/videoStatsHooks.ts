// Journey-only: the page's peer connections are kept as they are made, so a journey can read the
// receiver statistics behind a video element it sees.
const connections = new Set<RTCPeerConnection>();
const Native = window.RTCPeerConnection;

class KeptPeerConnection extends Native {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    connections.add(this);
    this.addEventListener('connectionstatechange', () => {
      if (this.connectionState === 'closed') connections.delete(this);
    });
  }
}
window.RTCPeerConnection = KeptPeerConnection;

export interface ReceiverVideoStats {
  readonly framesReceived: number;
  readonly framesDecoded: number;
  readonly framesDropped: number;
}

export const videoStatsHooks = {
  /** The inbound figures of the receiver whose track has this id; null when no open connection receives it. */
  async receiverVideoStats(trackId: string): Promise<ReceiverVideoStats | null> {
    for (const connection of connections) {
      if (connection.signalingState === 'closed') {
        connections.delete(connection);
        continue;
      }
      const receiver = connection.getReceivers().find((one) => one.track.id === trackId);
      if (!receiver) continue;
      const stats = { framesReceived: 0, framesDecoded: 0, framesDropped: 0 };
      for (const entry of (await receiver.getStats()).values()) {
        if (entry.type !== 'inbound-rtp') continue;
        stats.framesReceived += entry.framesReceived ?? 0;
        stats.framesDecoded += entry.framesDecoded ?? 0;
        stats.framesDropped += entry.framesDropped ?? 0;
      }
      return stats;
    }
    return null;
  },
};
