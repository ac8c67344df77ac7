/*
 * Signs a manager in with two forms on one card, one for the phone number and one for the SMS
 * code. Sending the code yields a confirmation handle, which the second form needs to turn the
 * typed digits into an ID token; react-admin's login then passes that token to the auth provider.
 * The handle and the `working` lock live in refs, while what the screen shows lives in state. Any
 * failure to enter drops the handle and returns to the first form, so a new code must be
 * requested.
 */
import { Alert, Box, Button, Card, CardContent, InputAdornment, TextField, Typography } from "@mui/material";
import type { ConfirmationResult } from "firebase/auth";
import { useRef, useState, type FormEvent } from "react";
import { useLogin } from "react-admin";
import { confirmCode, forgetFirebaseUser, sendCode, signInMessage } from "./phone_sign_in";

/**
 * Tested after spaces are removed, so "7000 0001" passes as 70000001. The input's limit of 11
 * characters leaves room for nine digits and two spaces.
 */
const PHONE_PATTERN = /^\d{8,9}$/;
const CODE_PATTERN = /^\d{6}$/;

type Step = "phone" | "code";

/** Phone number, then the SMS code: the proven number opens the back office's session. */
export function LoginPage() {
  const login = useLogin();
  const [step, setStep] = useState<Step>("phone");
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [phoneInvalid, setPhoneInvalid] = useState(false);
  // A ref is enough because nothing on screen depends on it. While it is null, `enter` does
  // nothing.
  const confirmation = useRef<ConfirmationResult | null>(null);
  // Read at the tap itself: two taps within one frame both see `busy` still false.
  const working = useRef(false);

  async function requestCode(event?: FormEvent) {
    // The event is optional because the resend button calls this directly, without submitting a
    // form.
    event?.preventDefault();
    if (working.current) return;
    const digits = phone.replace(/\s+/g, "");
    if (!PHONE_PATTERN.test(digits)) {
      setPhoneInvalid(true);
      return;
    }
    setPhoneInvalid(false);
    working.current = true;
    setBusy(true);
    setFailure(null);
    try {
      // The handle is stored before the step changes, so the code form finds it ready. If a resend
      // fails, the earlier handle and the code form both stay in place.
      confirmation.current = await sendCode(digits);
      // After a resend the old digits belong to the previous message, so the box starts empty.
      setCode("");
      setStep("code");
    } catch (error) {
      setFailure(signInMessage(error));
    } finally {
      working.current = false;
      setBusy(false);
    }
  }

  async function enter(event: FormEvent) {
    event.preventDefault();
    if (working.current || confirmation.current === null) return;
    // A badly formed code stops here without using up the handle, so the manager can correct it
    // and submit again.
    if (!CODE_PATTERN.test(code.trim())) {
      setFailure("Escriba los 6 dígitos del código que llegó por SMS.");
      return;
    }
    working.current = true;
    setBusy(true);
    setFailure(null);
    try {
      const idToken = await confirmCode(confirmation.current, code.trim());
      // On success `working` and `busy` stay set, which keeps the form locked while react-admin
      // leaves this page. Only the catch below releases them.
      await login({ idToken });
    } catch (error) {
      // A refusal sends the manager back to the number, still typed, to try again.
      setFailure(signInMessage(error));
      // Together with the step change this makes every new attempt begin with a new code.
      confirmation.current = null;
      setStep("phone");
      working.current = false;
      setBusy(false);
    } finally {
      // Runs after success and failure alike, and only once login has finished with the token. Its
      // own failure is swallowed, so it can neither undo a login nor hide the message already set.
      await forgetFirebaseUser().catch(() => undefined);
    }
  }

  function changeNumber() {
    // Clears the handle so a code sent to the earlier number can't be entered for the next one.
    // The typed number stays in its box for correction.
    confirmation.current = null;
    setFailure(null);
    setStep("phone");
  }

  return (
    <Box component="main" sx={{ minHeight: "100vh", display: "grid", placeItems: "center", bgcolor: "grey.100", p: 2 }}>
      <Card sx={{ width: "100%", maxWidth: 420 }}>
        <CardContent sx={{ display: "grid", gap: 2, p: 4 }}>
          <Typography component="h1" variant="h5">
            Korvanta Gestión
          </Typography>
          {failure && (
            <Alert severity="error" role="alert">
              {failure}
            </Alert>
          )}
          {step === "phone" ? (
            <Box component="form" onSubmit={requestCode} noValidate sx={{ display: "grid", gap: 2 }}>
              <Typography>Ingrese con su número de teléfono. Le enviaremos un código por SMS.</Typography>
              <TextField
                label="Número de teléfono"
                value={phone}
                onChange={(event) => setPhone(event.target.value)}
                autoFocus
                autoComplete="tel-national"
                error={phoneInvalid}
                helperText={phoneInvalid ? "Escriba 8 o 9 dígitos, sin el +591." : " "}
                slotProps={{
                  htmlInput: { inputMode: "numeric", maxLength: 11 },
                  input: { startAdornment: <InputAdornment position="start">+591</InputAdornment> },
                }}
              />
              <Button type="submit" variant="contained" size="large" disabled={busy}>
                {busy ? "Enviando…" : "Enviar código"}
              </Button>
            </Box>
          ) : (
            <Box component="form" onSubmit={enter} noValidate sx={{ display: "grid", gap: 2 }}>
              <Typography>Escriba el código que enviamos al +591 {phone.replace(/\s+/g, "")}.</Typography>
              <TextField
                label="Código de verificación"
                value={code}
                onChange={(event) => setCode(event.target.value)}
                autoFocus
                autoComplete="one-time-code"
                slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 6 } }}
              />
              <Button type="submit" variant="contained" size="large" disabled={busy}>
                {busy ? "Ingresando…" : "Ingresar"}
              </Button>
              <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, flexWrap: "wrap" }}>
                <Button onClick={changeNumber} disabled={busy} sx={{ minHeight: 44 }}>
                  Cambiar número
                </Button>
                <Button onClick={() => requestCode()} disabled={busy} sx={{ minHeight: 44 }}>
                  Reenviar código
                </Button>
              </Box>
            </Box>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
