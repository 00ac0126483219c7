// The libsrtp 3 calls the worker makes, mapped onto libsrtp 2 (Debian's libsrtp2-dev).
// libsrtp 3 keeps its policy behind a handle and protects out of place; libsrtp 2 takes a
// plain struct and works in place, so the handle wraps the struct and the calls copy first.
#ifndef ORVANE_SRTP3_ON_SRTP2_H
#define ORVANE_SRTP3_ON_SRTP2_H

#include <climits>
#include <cstddef>
#include <cstdint>
#include <cstring>
#include <memory>
#include <new>

// libsrtp 2's policy struct takes another name so that srtp_policy_t can be the handle.
#define srtp_policy_t srtp2_policy_t
#include <srtp2/srtp.h>
#undef srtp_policy_t

// Status codes that libsrtp 2 lacks; their values follow the last one it has.
constexpr srtp_err_status_t srtp_err_status_buffer_small = static_cast<srtp_err_status_t>(28);
constexpr srtp_err_status_t srtp_err_status_cryptex_err = static_cast<srtp_err_status_t>(29);

// SRTCP adds its 4-byte index to the tag.
constexpr size_t ORVANE_SRTCP_MAX_TRAILER_LEN = SRTP_MAX_TRAILER_LEN + 4;

struct orvane_srtp_policy
{
	srtp2_policy_t base;
	// Master key followed by master salt, as libsrtp 2 reads them.
	uint8_t keyAndSalt[SRTP_MAX_KEY_LEN];
};

typedef orvane_srtp_policy* srtp_policy_t;

inline srtp_err_status_t srtp_policy_create(srtp_policy_t* policy)
{
	if (policy == nullptr)
		return srtp_err_status_bad_param;

	// Value-initialised: every libsrtp 2 field the worker does not set stays zero.
	*policy = new (std::nothrow) orvane_srtp_policy{};

	return *policy == nullptr ? srtp_err_status_alloc_fail : srtp_err_status_ok;
}

inline void srtp_policy_destroy(srtp_policy_t policy)
{
	if (policy != nullptr)
		std::memset(policy->keyAndSalt, 0, sizeof(policy->keyAndSalt));

	delete policy;
}

inline srtp_err_status_t srtp_policy_set_ssrc(srtp_policy_t policy, srtp_ssrc_t ssrc)
{
	if (policy == nullptr)
		return srtp_err_status_bad_param;

	policy->base.ssrc = ssrc;

	return srtp_err_status_ok;
}

inline srtp_err_status_t srtp_policy_set_profile(srtp_policy_t policy, srtp_profile_t profile)
{
	if (policy == nullptr)
		return srtp_err_status_bad_param;

	const srtp_err_status_t err =
	  srtp_crypto_policy_set_from_profile_for_rtp(std::addressof(policy->base.rtp), profile);

	if (err != srtp_err_status_ok)
		return err;

	return srtp_crypto_policy_set_from_profile_for_rtcp(std::addressof(policy->base.rtcp), profile);
}

inline srtp_err_status_t srtp_policy_add_key(
  srtp_policy_t policy,
  const uint8_t* key,
  size_t keyLen,
  const uint8_t* salt,
  size_t saltLen,
  const uint8_t* /*mki*/,
  size_t mkiLen)
{
	// One key without MKI is all the worker asks for.
	if (policy == nullptr || key == nullptr || salt == nullptr || mkiLen != 0)
		return srtp_err_status_bad_param;

	if (keyLen + saltLen > sizeof(policy->keyAndSalt))
		return srtp_err_status_bad_param;

	std::memcpy(policy->keyAndSalt, key, keyLen);
	std::memcpy(policy->keyAndSalt + keyLen, salt, saltLen);
	policy->base.key = policy->keyAndSalt;

	return srtp_err_status_ok;
}

inline srtp_err_status_t srtp_policy_set_allow_repeat_tx(srtp_policy_t policy, bool allow)
{
	if (policy == nullptr)
		return srtp_err_status_bad_param;

	policy->base.allow_repeat_tx = allow ? 1 : 0;

	return srtp_err_status_ok;
}

inline srtp_err_status_t srtp_policy_set_window_size(srtp_policy_t policy, size_t windowSize)
{
	if (policy == nullptr)
		return srtp_err_status_bad_param;

	policy->base.window_size = windowSize;

	return srtp_err_status_ok;
}

inline srtp_err_status_t srtp_create(srtp_t* session, srtp_policy_t policy)
{
	if (policy == nullptr || policy->base.key == nullptr)
		return srtp_err_status_bad_param;

	// libsrtp 2 derives the session keys here, so the policy may go right after.
	return srtp_create(session, static_cast<const srtp2_policy_t*>(std::addressof(policy->base)));
}

inline srtp_err_status_t srtp_stream_remove(srtp_t session, uint32_t ssrc)
{
	return srtp_remove_stream(session, ssrc);
}

namespace orvane_srtp
{
	// Copies the packet to where libsrtp 2 works on it in place.
	inline srtp_err_status_t stage(
	  const uint8_t* in, size_t inLen, uint8_t* out, size_t outCapacity, size_t trailer, int* len)
	{
		if (in == nullptr || out == nullptr || inLen > static_cast<size_t>(INT_MAX) - trailer)
			return srtp_err_status_bad_param;

		if (outCapacity < inLen + trailer)
			return srtp_err_status_buffer_small;

		if (out != in)
			std::memmove(out, in, inLen);

		*len = static_cast<int>(inLen);

		return srtp_err_status_ok;
	}
} // namespace orvane_srtp

inline srtp_err_status_t srtp_protect(
  srtp_t ctx, const uint8_t* rtp, size_t rtpLen, uint8_t* srtp, size_t* srtpLen, size_t /*mkiIndex*/)
{
	int len = 0;
	srtp_err_status_t err =
	  orvane_srtp::stage(rtp, rtpLen, srtp, srtpLen ? *srtpLen : 0, SRTP_MAX_TRAILER_LEN, &len);

	if (err != srtp_err_status_ok)
		return err;

	err = srtp_protect(ctx, static_cast<void*>(srtp), &len);

	if (err == srtp_err_status_ok)
		*srtpLen = static_cast<size_t>(len);

	return err;
}

inline srtp_err_status_t srtp_unprotect(
  srtp_t ctx, const uint8_t* srtp, size_t srtpLen, uint8_t* rtp, size_t* rtpLen)
{
	int len = 0;
	srtp_err_status_t err = orvane_srtp::stage(srtp, srtpLen, rtp, rtpLen ? *rtpLen : 0, 0, &len);

	if (err != srtp_err_status_ok)
		return err;

	err = srtp_unprotect(ctx, static_cast<void*>(rtp), &len);

	if (err == srtp_err_status_ok)
		*rtpLen = static_cast<size_t>(len);

	return err;
}

inline srtp_err_status_t srtp_protect_rtcp(
  srtp_t ctx, const uint8_t* rtcp, size_t rtcpLen, uint8_t* srtcp, size_t* srtcpLen, size_t /*mkiIndex*/)
{
	int len = 0;
	srtp_err_status_t err = orvane_srtp::stage(
	  rtcp, rtcpLen, srtcp, srtcpLen ? *srtcpLen : 0, ORVANE_SRTCP_MAX_TRAILER_LEN, &len);

	if (err != srtp_err_status_ok)
		return err;

	err = srtp_protect_rtcp(ctx, static_cast<void*>(srtcp), &len);

	if (err == srtp_err_status_ok)
		*srtcpLen = static_cast<size_t>(len);

	return err;
}

inline srtp_err_status_t srtp_unprotect_rtcp(
  srtp_t ctx, const uint8_t* srtcp, size_t srtcpLen, uint8_t* rtcp, size_t* rtcpLen)
{
	int len = 0;
	srtp_err_status_t err = orvane_srtp::stage(srtcp, srtcpLen, rtcp, rtcpLen ? *rtcpLen : 0, 0, &len);

	if (err != srtp_err_status_ok)
		return err;

	err = srtp_unprotect_rtcp(ctx, static_cast<void*>(rtcp), &len);

	if (err == srtp_err_status_ok)
		*rtcpLen = static_cast<size_t>(len);

	return err;
}

#endif
