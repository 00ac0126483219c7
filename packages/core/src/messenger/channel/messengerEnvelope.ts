/** The encrypted payload an envelope carries (flattened direct, first-message or group form). */
export interface EnvelopePayload {
  readonly ciphertext: string;
  readonly iv: string;
  readonly senderKeyId?: string;
  readonly ephemeralPub?: string;
  readonly senderIdentityKey?: string;
  readonly isX3DH?: boolean;
  readonly oneTimePreKeyId?: number;
  readonly dhRatchetKey?: string;
  readonly previousCounter?: number;
  readonly signature?: string;
}

/** The argument of "ovp:send". */
export interface MessengerEnvelope {
  readonly messageId: string;
  readonly conversationId: string;
  /** Direct messages only; lower case. */
  readonly recipientWallet?: string;
  readonly type: number;
  readonly flags: number;
  readonly payload: EnvelopePayload;
  readonly replyToId?: string;
  readonly attachmentId?: string;
}
