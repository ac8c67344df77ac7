package com.korvanta.games;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
