import { useLayoutEffect, useRef, useState } from "react";
import { AppColors } from "../../../global/theme";
import { MessageImages, showMessage } from "../../../global/utils";
import { parseDistance, type CrestCoinPoint } from "../../../models/crest_coin_point";
import { useBuildContext, useMounted, type BuildContext } from "../../../navigation/context";
import { usePlatform } from "../../../platform/current";
import type { ArSceneMessage } from "../../../platform/platform";
import { useMainProvider } from "../../../providers/use_main_provider";
import { useServerData } from "../../../server_data/client";
import { serverKeys } from "../../../server_data/keys";
import { CrestCoinProductService, type ClaimReply } from "../../../services/crest_coin_product_service";
import { AnimatedButton } from "../../../widgets/animated_button";
import { screenChange } from "../../../widgets/press_animation";
import { LoadFailure } from "../../../widgets/load_failure";
import { RiveAnimation } from "../../../widgets/rive_animation";
import { storeClaimWait } from "./coin_waits";
import { CLAIM_WAIT_SECONDS, retryAfterMs, waitUntil } from "./search_coin_rules";
import "./augmented_reality.css";

export const CLAIM_HINT = "Presiona en la moneda para reclamar tu Vavodozivo";
export const CLAIM_FAILED_TEXT = "No pudimos reclamar tu Vavodozivo. Presiona la moneda para intentar de nuevo.";
export const SUCCESS_TITLE = "Gran Trabajo!!!";
/** How long the success dialog stays before the page closes by itself. */
export const CLOSE_AFTER_MS = 4000;

/** "A 3.20 metros"; a distance that is no number shows as "-". */
export function claimDistanceText(distance: string): string {
  const value = parseDistance(distance);
  return `A ${Number.isNaN(value) ? "-" : value.toFixed(2)} metros`;
}

/** The claim page: the coin scene over the camera; tapping the coin claims it on the server. */
export function AugmentedReality({ crestCoinPoint }: { crestCoinPoint: CrestCoinPoint }) {
  const provider = useMainProvider({ listen: false });
  const platform = usePlatform();
  const context = useBuildContext();
  const mounted = useMounted();
  const client = useServerData();
  const [crestCoinProductService] = useState(() => new CrestCoinProductService());
  // Read by the scene's messages, which arrive outside React's rendering.
  const canClaim = useRef(true);
  const sceneElement = useRef<HTMLDivElement>(null);
  // The scene's code may not arrive (offline before the app was kept): say so and let the user try again.
  const [sceneFailed, setSceneFailed] = useState(false);
  const [sceneAttempt, setSceneAttempt] = useState(0);

  function closePage(): void {
    context.navigator.popUntilBelow(context.entry);
  }

  async function createCrestCoin(): Promise<void> {
    let reply: ClaimReply | null;
    try {
      reply = await crestCoinProductService.create(crestCoinPoint.id);
    } catch {
      reply = null;
    }
    if (!mounted()) return;
    if (reply !== null && "balance" in reply) {
      void client.invalidateQueries({ queryKey: serverKeys.claimPoints() });
      storeClaimWait(provider, crestCoinPoint.id, waitUntil(new Date(), CLAIM_WAIT_SECONDS * 1000));
      void showAlertDialog(reply.balance, context);
      closeLater();
      return;
    }
    const refusal = reply?.refusal ?? null;
    const wait = refusal === null ? null : retryAfterMs(refusal.retryAfter, Date.now());
    showMessage({ color: AppColors.red, context, message: refusal?.message ?? CLAIM_FAILED_TEXT, image: MessageImages.error });
    if (wait === null) {
      // Nothing reached the server, or it gave no time to wait: the coin may be pressed again.
      canClaim.current = true;
      return;
    }
    // The server said when: the point and the user wait that long, and the page leaves as after a claim.
    storeClaimWait(provider, crestCoinPoint.id, waitUntil(new Date(), wait));
    closeLater();
  }

  function closeLater(): void {
    setTimeout(() => {
      provider.updateShowArrowBack(false);
      void provider.updateProfileData().catch(() => undefined);
      // Closing this page also closes the dialog above it, if it is still open; nothing below.
      if (mounted()) closePage();
    }, CLOSE_AFTER_MS);
  }

  function onUnityViewMessage(message: ArSceneMessage): void {
    if (message === "claim") {
      if (!canClaim.current) return;
      canClaim.current = false;
      void createCrestCoin();
    } else if (message === "close") {
      closePage();
    }
  }

  const onMessage = useRef(onUnityViewMessage);
  onMessage.current = onUnityViewMessage;

  // Before the page's first paint: the coin is in its first frame, not one frame later.
  useLayoutEffect(() => {
    const element = sceneElement.current;
    if (!element) return;
    let release: (() => void) | null = null;
    let gone = false;
    void platform.arScene.mount(element, (message) => onMessage.current(message)).then(
      (handle) => {
        if (gone) handle.dispose();
        else release = () => handle.dispose();
      },
      () => {
        if (!gone) setSceneFailed(true);
      },
    );
    return () => {
      gone = true;
      release?.();
    };
  }, [sceneAttempt]);

  return (
    <main className="augmented-reality">
      <div className="augmented-reality-scene" ref={sceneElement} />
      {sceneFailed && (
        <LoadFailure
          onRetry={() => {
            setSceneFailed(false);
            setSceneAttempt((attempt) => attempt + 1);
          }}
        />
      )}
      <AnimatedButton
        className="augmented-reality-back"
        onTap={screenChange(() => {
          void provider.updateProfileData().catch(() => undefined);
          closePage();
        })}
        child={<img src="assets/images/frame_1188.png" alt="Volver" width={50} height={50} />}
      />
      <p className="augmented-reality-hint">{CLAIM_HINT}</p>
      <div className="augmented-reality-panel">
        <span className="augmented-reality-name">{`Suc. ${crestCoinPoint.name}`}</span>
        <span className="augmented-reality-distance">
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              fill="currentColor"
              d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
            />
          </svg>
          {claimDistanceText(crestCoinPoint.distance)}
        </span>
        <span>Bolsa de Vavodozivos</span>
      </div>
    </main>
  );
}

/** The success dialog; only the page's own close (or back) takes it away. */
function showAlertDialog(coins: number, context: BuildContext): Promise<unknown> {
  return context.navigator.showDialog(() => <ClaimSuccessDialog coins={coins} />, { barrierDismissible: false });
}

function ClaimSuccessDialog({ coins }: { coins: number }) {
  return (
    <div className="claim-dialog" role="alertdialog" aria-labelledby="claim-dialog-title">
      <div className="claim-dialog-title">
        <RiveAnimation
          src="assets/rives/notificacion_korvanta_app.riv"
          width="100%"
          height={180}
          label={SUCCESS_TITLE}
          fallback={<img src="assets/images/frame_1353.png" alt="" height={120} />}
        />
      </div>
      <div className="claim-dialog-content">
        <strong id="claim-dialog-title">{SUCCESS_TITLE}</strong>
        <span>{`Ahora tienes ${coins}`}</span>
        <span>Vavodozivos</span>
        <button type="button" className="claim-dialog-ok">
          ok
        </button>
      </div>
    </div>
  );
}
