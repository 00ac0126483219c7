import type * as mediasoup from 'mediasoup';
import type { Socket } from 'socket.io';
import type { KeyMaterial } from './keyMaterial';
import type { Router } from './mediaWorker';
import type { Peer } from './peer';
import { QaBoard } from './qaBoard';

/**
 * One meeting room on the media server: its router, peers in join order, host and key material.
 * The host's place goes to the peer whose token names the meeting's host; while none is in, the
 * first peer stands in, so that it can elect key material and people can talk before the host
 * arrives. A stand-in only elects keys: it is told it is not the host.
 */
export class Room {
  readonly peers = new Map<string, Peer>();
  /** Sockets that asked for this room's capabilities or joined it; the room lives while any does. */
  readonly sockets = new Set<Socket>();
  readonly qa = new QaBoard();
  hostId: string | null = null;
  material: KeyMaterial | null = null;
  keyOwnerPeerId: string | null = null;
  /** Whether a host-token peer chose the current material; if not, the host rotates on arrival. */
  materialByHostToken = false;
  closed = false;

  constructor(
    readonly id: string,
    readonly router: Router,
  ) {}

  get host(): Peer | undefined {
    return this.hostId ? this.peers.get(this.hostId) : undefined;
  }

  /** Sends to every joined peer but `exceptPeerId`. */
  emit(event: string, payload?: unknown, exceptPeerId?: string): void {
    for (const peer of this.peers.values()) {
      if (peer.id === exceptPeerId) continue;
      if (payload === undefined) peer.socket.emit(event);
      else peer.socket.emit(event, payload);
    }
  }

  /** Adds a peer; true when it takes the host's place from a stand-in. */
  add(peer: Peer): boolean {
    this.peers.set(peer.id, peer);
    const standIn = this.host;
    if (standIn && (standIn.hostToken || !peer.hostToken)) return false;
    this.hostId = peer.id;
    return standIn !== undefined;
  }

  /** The peer that is the host, token and place: none while a stand-in holds the place. */
  get hostPeerId(): string | null {
    return this.host?.hostToken ? this.hostId : null;
  }

  /** What "host-changed" says: the host (or none) and the peer that elects the keys. */
  hostRecord(): { newHostId: string | null; keyElectorId: string | null } {
    return { newHostId: this.hostPeerId, keyElectorId: this.hostId };
  }

  /** Host actions need the host's place and a token that names the host; a stand-in has only the place. */
  actsAsHost(peer: Peer): boolean {
    return this.hostId === peer.id && peer.hostToken;
  }

  /** Sets the room's material, chosen by `owner`. */
  setMaterial(material: KeyMaterial, owner: Peer): void {
    this.material = material;
    this.keyOwnerPeerId = owner.id;
    this.materialByHostToken = owner.hostToken;
  }

  findProducer(producerId: unknown): { owner: Peer; producer: mediasoup.types.Producer } | null {
    if (typeof producerId !== 'string') return null;
    for (const owner of this.peers.values()) {
      const producer = owner.producers.get(producerId);
      if (producer) return { owner, producer };
    }
    return null;
  }

  producerRecords(exceptPeerId: string) {
    const records = [];
    for (const peer of this.peers.values()) {
      if (peer.id === exceptPeerId) continue;
      for (const producer of peer.producers.values()) records.push(peer.producerRecord(producer));
    }
    return records;
  }

  /**
   * Takes a peer out at once: the others learn that its producers and the peer are gone, the
   * next host-token peer (else the next peer in) becomes host when the host left, and the host
   * is asked to rotate the key that the leaver held.
   */
  remove(peerId: string): Peer | null {
    const peer = this.peers.get(peerId);
    if (!peer) return null;
    const producerIds = [...peer.producers.keys()];
    this.peers.delete(peerId);
    peer.close();
    for (const producerId of producerIds) this.emit('producer-closed', { producerId });
    this.emit('peer-left', { peerId });
    if (this.hostId === peerId) {
      const next = [...this.peers.values()];
      this.hostId = (next.find((other) => other.hostToken) ?? next[0])?.id ?? null;
      if (this.hostId) this.emit('host-changed', this.hostRecord());
    }
    this.host?.socket.emit('e2ee-rotate-request');
    return peer;
  }

  close(): void {
    this.closed = true;
    for (const peer of this.peers.values()) peer.close();
    this.peers.clear();
    this.sockets.clear();
    this.router.close();
  }
}
