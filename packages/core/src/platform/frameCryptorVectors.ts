// Known answers of the frame cipher, computed apart from it with a plain AES-256-GCM.
// A native cryptor reproduces each one byte for byte: attach with `key` and `keyId`, draw
// `counter` (4 bytes, big-endian) as the counter start, draw `random` for the IV's last 4 bytes,
// then encrypt `frame` as the first frame; the result is `output`. Texts are hexadecimal.

export interface FrameCryptorVector {
  readonly name: string;
  readonly kind: 'audio' | 'video';
  readonly key: string;
  readonly keyId: number;
  readonly counter: number;
  readonly random: string;
  readonly frame: string;
  readonly output: string;
}

export const FRAME_CRYPTOR_VECTORS: readonly FrameCryptorVector[] = [
  {
    name: 'video frame, key id 0000000a, counter 0',
    kind: 'video',
    key: '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
    keyId: 0x0000000a,
    counter: 0x00000000,
    random: 'a1b2c3d4',
    frame: '3001020304050607080948656c6c6f2c20766964656f21',
    output:
      '30010203040506070809014f52564e0000000a0000000a00000000a1b2c3d4ccdb9238f95f95ece3ee57f79642b3565a' +
      '69890e834870c6bf921f59db',
  },
  {
    name: 'audio frame, key id ffffffff, last counter value',
    kind: 'audio',
    key: 'ffeeddccbbaa99887766554433221100ffeeddccbbaa99887766554433221100',
    keyId: 0xffffffff,
    counter: 0xffffffff,
    random: '00000000',
    frame: 'f8fffefdfcfbfaf9f8f7f6',
    output:
      'f8014f52564effffffffffffffffffffffff00000000036243e4aabfa901c6bd952ada90a9ca8b5d3966f0b8ab2ec266',
  },
  {
    name: 'video frame that is only its clear header',
    kind: 'video',
    key: '4242424242424242424242424242424242424242424242424242424242424242',
    keyId: 0x12345678,
    counter: 0x80000000,
    random: 'deadbeef',
    frame: '9d012a0000000000ffff',
    output:
      '9d012a0000000000ffff014f52564e123456781234567880000000deadbeeffe01a026963d807e67eb753f2db66b18',
  },
  {
    name: 'audio frame of 160 bytes',
    kind: 'audio',
    key: '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
    keyId: 0xcafe0001,
    counter: 0x00000007,
    random: '01020304',
    frame:
      '0b30557a9fc4e90e33587da2c7ec11365b80a5caef14395e83a8cdf2173c6186abd0f51a3f6489aed3f81d42678cb1d6' +
      'fb20456a8fb4d9fe23486d92b7dc01264b7095badf04294e7398bde2072c51769bc0e50a2f54799ec3e80d32577ca1c6' +
      'eb10355a7fa4c9ee13385d82a7ccf1163b6085aacff4193e6388add2f71c41668bb0d5fa1f44698eb3d8fd22476c91b6' +
      'db00254a6f94b9de03284d7297bce106',
    output:
      '0b014f52564ecafe0001cafe000100000007010203043a4c899e9b8b51226e43f49061381e6744f717f7b937ef0cb8b0' +
      '84575b4884f4954da05a5cbca566cfd4dc066598ec11d3d892d123cdbcc6f1831548098c3e1502ba725a33177fb0e417' +
      'fd402c416445583ec9a474657f14bbd2fb920eb8564c3e658602d4fffdb69a482482c1e03c39e3af8b6d653bd6f9d006' +
      '1711e3ef977bb166930ad31e97fc938e234cb35701b08e75453a58fba184082d45a3e3c790de52c6728bf63755d328ed' +
      'af0ddf01ad',
  },
];
